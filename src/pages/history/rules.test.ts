/*
 * Table tests for the play history's display rules: play time text, row tags and the date line
 * under a run of entries. The rules take plain values and return new ones, so the cases share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { markPage, playTimeText, tagsOf } from './rules'
import type { HistoryEntry } from '@contract/records/history'

const entry = (updatetime: string, play_time?: number | string): HistoryEntry => ({ goodsid: 1, thumb: '', title: '书', updatetime, play_time })

describe('history play time', () => {
  it.each([
    [75, '1:15'],
    [5, '0:05'],
    [60, '1:00'],
    [600, '10:00'],
    [0, '0:00'],
    [undefined, '0:00'],
    ['', '0:00'],
    ['abc', '0:00'],
    ['90', '1:30'],
    [-3, '0:00'],
  ])('%s seconds show as %s', (s, text) => {
    expect(playTimeText(s)).toBe(text)
  })
})

describe('history tags', () => {
  // Only two absent fields bring the fixed pair; an empty age range is dropped and leaves one tag.
  it.each([
    [{ theme: '情绪', age_range: '3-6岁' }, ['情绪', '3-6岁']],
    [{ theme: '科普', age_range: '' }, ['科普']],
    // a shop that sends neither keeps the pair the list always drew
    [{}, ['爱与沟通', '0-6岁']],
  ])('%j → %j', (e, tags) => {
    expect(tagsOf(e)).toEqual(tags)
  })
})

describe('history date lines', () => {
  // The first entry has a same-day successor, so its line is empty; the second meets the 22nd and
  // the third has no successor, so both carry their day.
  it('close each run of same-day entries', () => {
    const shown = markPage([entry('2026-12-23 09:00'), entry('2026-12-23 08:00'), entry('2026-12-22 20:00')])
    expect(shown.map((e) => e.hisdate)).toEqual(['', '2026-12-23', '2026-12-22'])
  })

  it('mark the last entry of a page even when the next page goes on with that day', () => {
    expect(markPage([entry('2026-12-23 09:00'), entry('2026-12-23 08:00')]).map((e) => e.hisdate)).toEqual(['', '2026-12-23'])
    expect(markPage([entry('2026-12-23 07:00')]).map((e) => e.hisdate)).toEqual(['2026-12-23'])
  })

  it('format the play times of the page and survive a missing list', () => {
    expect(markPage([entry('2026-12-23 09:00', 75)])[0].play_time).toBe('1:15')
    expect(markPage(undefined)).toEqual([])
  })
})
