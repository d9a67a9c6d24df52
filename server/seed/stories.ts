// The read-along stories' media rows: caption files beside the full video and the trial cut, and
// the lengths the generator measured (read back from the cue files it wrote).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { MEDIA_ROOT } from '../paths'
import { pad } from './catalogue-data'
import { STORIES } from './story-data'

/** end of the last cue of a WebVTT file, in seconds; 0 when the file is missing */
export function lastCueEnd(text: string): number {
  const stamps = [...text.matchAll(/--> (\d+):(\d\d):(\d\d)\.(\d{3})/g)]
  const m = stamps.at(-1)
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000 : 0
}

function cueFileEnd(rel: string): number {
  const file = join(MEDIA_ROOT, rel)
  return existsSync(file) ? lastCueEnd(readFileSync(file, 'utf8')) : 0
}

/** Points the story books' media rows at their cue files (where the generator made them). */
export function applyStoryMedia(db: Database): void {
  const setMedia = db.prepare('UPDATE book_media SET captions = ?, captions_trial = ?, video_seconds = ?, audio_seconds = ? WHERE book_id = ?')
  const setTrial = db.prepare('UPDATE books SET trial_seconds = ? WHERE id = ?')
  for (const s of STORIES) {
    const n = pad(s.id)
    const full = `full/b${n}.vtt`
    const trial = `trial/b${n}.vtt`
    const total = Math.ceil(cueFileEnd(full) + 0.6)
    if (total <= 1) continue
    setMedia.run(full, trial, total, total, s.id)
    setTrial.run(Math.ceil(cueFileEnd(trial)), s.id)
  }
}
