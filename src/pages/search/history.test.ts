/*
 * Pins down the search history kept as one comma-joined text: how words are appended, when the
 * text is cut back, and which words are shown, newest first. It also covers which inputs count as
 * searchable.
 */
import { describe, expect, it } from 'vitest'
import { appendWord, buildHistory, canSearch, trimHistory, visibleHistory } from './history'

/** the stored text after searching `words` one by one from an empty history, trimming as the page does */
function searchAll(words: string[], start = ''): string {
  let text = start
  for (const w of words) {
    text = appendWord(text, w)
    // trimHistory gives null when there is nothing to cut, and the text then stays as it is.
    text = trimHistory(text) ?? text
  }
  return text
}

const shown = (text: string) => visibleHistory(buildHistory(text))

describe('search history', () => {
  it('the first search from an empty history stores "," and the word and shows that word', () => {
    const text = searchAll(['恐龙'])
    expect(text).toBe(',恐龙')
    expect(shown(text)).toEqual(['恐龙'])
  })

  it('a word searched twice is stored twice and shown once, at its newest place', () => {
    const text = searchAll(['月亮', '小熊', '月亮'])
    expect(text).toBe(',月亮,小熊,月亮')
    expect(shown(text)).toEqual(['月亮', '小熊'])
  })

  // The leading comma makes an empty entry that counts: nine words are ten entries and stay, while
  // the tenth makes eleven and leaves five. That text has no leading comma, so the next cut comes
  // at w16, again the eleventh entry.
  it.each([
    { words: 9, stored: ',w1,w2,w3,w4,w5,w6,w7,w8,w9' },
    { words: 10, stored: 'w6,w7,w8,w9,w10' },
    { words: 11, stored: 'w6,w7,w8,w9,w10,w11' },
    { words: 15, stored: 'w6,w7,w8,w9,w10,w11,w12,w13,w14,w15' },
    { words: 16, stored: 'w12,w13,w14,w15,w16' },
  ])('after $words searches the stored text is "$stored"', ({ words, stored }) => {
    const list = Array.from({ length: words }, (_, i) => `w${i + 1}`)
    expect(searchAll(list)).toBe(stored)
  })

  it('the trim counts empty entries and keeps the five newest, oldest first', () => {
    // Ten entries, three of them empty, are left alone; adding h makes eleven.
    expect(trimHistory(',,a,b,,c,d,e,f,g')).toBeNull()
    expect(trimHistory(',,a,b,,c,d,e,f,g,h')).toBe('d,e,f,g,h')
  })

  // In a text that starts with a comma, the entry dropped is the empty one, so no word is lost;
  // here it is w6.
  it('after a trim the oldest kept word is not shown (the last entry never is)', () => {
    expect(shown('w6,w7,w8,w9,w10')).toEqual(['w10', 'w9', 'w8', 'w7'])
  })

  it('skips empty entries anywhere and shows nothing for an empty history', () => {
    expect(shown('')).toEqual([])
    expect(shown(',a,b')).toEqual(['b', 'a'])
    expect(shown('a,,b,c')).toEqual(['c', 'b'])
  })

  // One space is refused but two are accepted, so the input is not trimmed before the check.
  it.each([
    ['', false],
    [' ', false],
    ['  ', true],
    ['熊', true],
  ])('canSearch(%j) is %s', (w, ok) => {
    expect(canSearch(w)).toBe(ok)
  })
})
