// Read-along captions: a WebVTT file per book for the whole story (under full/, signed like the
// video) and one for the trial cut (public, ending where the trial ends). '' = no story text.
// A catalogue seeded before the stories had their text gets them here, from the cue files the
// media generator wrote; the story books are the ones of the catalogue as it stood then (a frozen
// copy: later seeds may change without changing what this migration did).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { MEDIA_ROOT } from '../../paths'

const STORY_BOOKS = [1, 2, 9, 10, 17, 18, 25, 26, 33, 34, 41, 42, 49, 50, 57, 58, 65, 66]

/** end of the last cue of a WebVTT file, in seconds; 0 when the file is missing */
function cueFileEnd(rel: string): number {
  const file = join(MEDIA_ROOT, rel)
  if (!existsSync(file)) return 0
  const m = [...readFileSync(file, 'utf8').matchAll(/--> (\d+):(\d\d):(\d\d)\.(\d{3})/g)].at(-1)
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) + Number(m[4]) / 1000 : 0
}

export default function up(db: Database): void {
  db.exec(`
    ALTER TABLE book_media ADD COLUMN captions TEXT NOT NULL DEFAULT '';
    ALTER TABLE book_media ADD COLUMN captions_trial TEXT NOT NULL DEFAULT '';
  `)
  const setMedia = db.prepare('UPDATE book_media SET captions = ?, captions_trial = ?, video_seconds = ?, audio_seconds = ? WHERE book_id = ?')
  const setTrial = db.prepare('UPDATE books SET trial_seconds = ? WHERE id = ?')
  for (const id of STORY_BOOKS) {
    const n = String(id).padStart(2, '0')
    const full = `full/b${n}.vtt`
    const trial = `trial/b${n}.vtt`
    const total = Math.ceil(cueFileEnd(full) + 0.6)
    if (total <= 1) continue
    setMedia.run(full, trial, total, total, id)
    setTrial.run(Math.ceil(cueFileEnd(trial)), id)
  }
}
