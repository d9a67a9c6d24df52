// Display rules of the play history, kept pure so they can be tested as tables.
import type { HistoryEntry } from '@contract/records/history'

export interface ShownEntry extends Omit<HistoryEntry, 'play_time'> {
  /** play time as shown: "1:15" */
  play_time: string
  /** hisdate: the date line drawn after this entry, or "" */
  hisdate: string
}

/** 75 → "1:15", 5 → "0:05", 600 → "10:00"; 0, absent or unreadable → "0:00". */
export function playTimeText(value: unknown): string {
  const n = Math.floor(Number(value))
  const s = Number.isFinite(n) && n > 0 ? n : 0
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`
}

/** the fixed pair a shop without the book's own fields gets, as the list always drew it */
const FIXED_TAGS = ['爱与沟通', '0-6岁']

/** The tags of a row: the book's own theme and age range; the fixed pair when the shop sends neither. */
export function tagsOf(e: Pick<HistoryEntry, 'theme' | 'age_range'>): string[] {
  if (e.theme === undefined && e.age_range === undefined) return FIXED_TAGS
  return [e.theme, e.age_range].filter((t): t is string => typeof t === 'string' && t !== '')
}

function dayOf(e: Pick<HistoryEntry, 'updatetime'>): string {
  return String(e.updatetime ?? '').slice(0, 10)
}

/**
 * One page answer as drawn: a date line closes every run of same-day entries, and the last
 * entry of the page always carries its date (the next page may continue the same day).
 */
export function markPage(list: HistoryEntry[] | undefined | null): ShownEntry[] {
  if (!Array.isArray(list)) return []
  return list.map((e, i) => {
    const next = list[i + 1]
    const day = dayOf(e)
    return { ...e, play_time: playTimeText(e.play_time), hisdate: next && dayOf(next) === day ? '' : day }
  })
}
