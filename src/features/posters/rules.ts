// Poster rules: server pictures carry a version suffix that the saved file must not keep,
// and the carousel arrows follow the picture shown.

/** Cuts a poster URL just before its last "?v"; a URL without one is kept whole. */
export function cutVersion(url: unknown): string {
  const s = typeof url === 'string' ? url : ''
  const at = s.lastIndexOf('?v')
  return at >= 0 ? s.slice(0, at) : s
}

/** the next arrow stops at the fourth picture, or earlier when there are fewer */
export const LAST_ARROW_INDEX = 3

export function showPrev(current: number): boolean {
  return current > 0
}

export function showNext(current: number, count: number): boolean {
  return current < Math.min(LAST_ARROW_INDEX, count - 1)
}
