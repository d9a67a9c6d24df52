// The measured lengths of the demo media, kept beside them in durations.json (written by the
// generator with ffprobe; `npm start` and the seed only read it). Keys are paths under /media/.
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const DURATIONS_FILE = join(dirname(fileURLToPath(import.meta.url)), 'durations.json')

let kept: Record<string, number> | null = null

/** Every measured length, seconds by media path ("audio/b01.mp3"). */
export function durations(): Record<string, number> {
  if (!kept) kept = existsSync(DURATIONS_FILE) ? (JSON.parse(readFileSync(DURATIONS_FILE, 'utf8')) as Record<string, number>) : {}
  return kept
}

/** Whole seconds of one file, rounded up (a story of 10.2 s is not called 10 s); 0 when unmeasured. */
export function secondsOf(rel: string): number {
  const s = durations()[rel]
  return s > 0 ? Math.ceil(s - 0.05) : 0
}
