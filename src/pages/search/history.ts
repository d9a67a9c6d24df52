// The search history as stored under `lslist`: the searched words joined by ",", oldest
// first. A history begun from nothing starts with an empty entry before the first ",".

export const HISTORY_KEY = 'lslist'
/** more entries than this (empty ones count) trigger the trim */
export const HISTORY_MAX = 10
/** what the trim keeps */
export const HISTORY_KEEP = 5

/** The text after one more search. */
export function appendWord(text: string, word: string): string {
  return `${text},${word}`
}

/** Newest first, each word once at its newest position (empty entries still in place). */
export function buildHistory(text: string): string[] {
  const seen = new Set<string>()
  const out: string[] = []
  for (const w of text.split(',').reverse()) {
    if (seen.has(w)) continue
    seen.add(w)
    out.push(w)
  }
  return out
}

/** What the history shows: no empty entries, and never the last (oldest) entry of the list. */
export function visibleHistory(list: string[]): string[] {
  return list.slice(0, -1).filter((w) => w !== '')
}

/** The stored text after the trim, or null when it is short enough to keep. */
export function trimHistory(text: string): string | null {
  const parts = text.split(',')
  if (parts.length <= HISTORY_MAX) return null
  return parts.slice(-HISTORY_KEEP).join(',')
}

/** A search runs only for a word that is neither empty nor a single space. */
export function canSearch(word: string): boolean {
  return word !== '' && word !== ' '
}
