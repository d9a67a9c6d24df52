// Where a story or video may be taken up again, the same rule for the app's "从上次收听处继续",
// the home page's 继续播放 row and the server's list behind it.

/** a position this close to the end is the end: the next visit starts over */
export const RESUME_END_MARGIN = 10
/** how many books the 继续播放 row shows */
export const RESUME_ROW_SIZE = 6
/** a position under this many seconds is the beginning */
export const RESUME_MIN_SECONDS = 3

/**
 * Whole seconds worth resuming at, or 0. A clip shorter than 40 s keeps the last quarter of its
 * length as the margin instead, or nothing of it could ever be resumed. An unknown length (0)
 * keeps any position past the beginning.
 */
export function resumePoint(t: number, length: number): number {
  const at = Math.floor(Number(t) || 0)
  if (at < RESUME_MIN_SECONDS) return 0
  const d = Number(length) || 0
  if (d > 0 && at >= d - Math.min(RESUME_END_MARGIN, d / 4)) return 0
  return at
}
