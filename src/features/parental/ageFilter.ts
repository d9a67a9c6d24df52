// Search and the library limited to the current child's age: in child mode, when a parent
// chose so in 设置. The specified answers are filtered here, on the device; a book without an
// age range is kept (its age is unknown, not wrong).
import { computed } from 'vue'
import { parental } from '@/common/parental'
import { currentAge } from '@/features/family/family'
import { fitsAge, parseAgeRange } from '@contract/ages'

export const ageLocked = computed(() => parental.childMode && parental.ageFilter && currentAge.value !== null)

export function forChildAge<T extends { age_range?: string }>(list: readonly T[]): T[] {
  const age = currentAge.value
  if (!ageLocked.value || age === null) return [...list]
  return list.filter((b) => fitsAge(age, parseAgeRange(b?.age_range)))
}
