/*
 * Sends one list of four books through forChildAge under four settings of the shared parental and
 * family stores and compares the ids that come back. Those stores are module-wide objects that
 * outlive a case, so they are put back to neutral after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { parental } from '@/common/parental'
import { family } from '@/features/family/family'
import { forChildAge } from './ageFilter'

const five = `${new Date().getFullYear() - 5}-01-01`
/**
 * For a five-year-old 3-6 fits while 0-2 and 7+ do not; the empty range is kept as unknown, which
 * leaves 1 and 3.
 */
const books = [{ id: 1, age_range: '3-6岁' }, { id: 2, age_range: '0-2岁' }, { id: 3, age_range: '' }, { id: 4, age_range: '7岁+' }]

afterEach(() => {
  parental.childMode = false
  parental.ageFilter = false
  family.list = []
  family.current = 0
})

describe('books for the child\'s age', () => {
  it.each([
    ['child mode with the filter: fitting books and those of unknown age', true, true, true, [1, 3]],
    ['the filter outside child mode: every book', false, true, true, [1, 2, 3, 4]],
    ['child mode without the filter: every book', true, false, true, [1, 2, 3, 4]],
    ['no current child: every book', true, true, false, [1, 2, 3, 4]],
  ])('%s', (_what, childMode, ageFilter, withChild, ids) => {
    parental.childMode = childMode
    parental.ageFilter = ageFilter
    if (withChild) {
      family.list = [{ id: 9, name: '小米', gender: 1, birthday: five }]
      family.current = 9
    }
    expect(forChildAge(books).map((b) => b.id)).toEqual(ids)
  })
})
