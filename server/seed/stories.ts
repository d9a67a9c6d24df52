// The read-along stories' media rows: caption files beside the full video and the trial cut, and
// the lengths the generator measured (read back from the cue files it wrote).
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { MEDIA_ROOT } from '../paths'
import type { Q } from '../db/query'
import { pad } from './catalogue-data'
import { STORIES } from './story-data'
import { secondsOf } from './media/durations'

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

interface StoryMediaRow {
  bookId: number
  captions: string
  captionsTrial: string
  seconds: number
  trialSeconds: number
}

/** The story books' caption files and lengths, where the generator made them. */
function storyMediaRows(): StoryMediaRow[] {
  const rows: StoryMediaRow[] = []
  for (const s of STORIES) {
    const n = pad(s.id)
    const full = `full/b${n}.vtt`
    const trial = `trial/b${n}.vtt`
    const measured = secondsOf(`full/b${n}.mp4`)
    const total = measured || Math.ceil(cueFileEnd(full) + 0.6)
    if (total <= 1) continue
    rows.push({ bookId: s.id, captions: full, captionsTrial: trial, seconds: total, trialSeconds: secondsOf(`trial/b${n}.mp4`) || Math.ceil(cueFileEnd(trial)) })
  }
  return rows
}

/** Points the story books' media rows at their cue files, for a catalogue being seeded. */
export async function storyMedia(q: Q): Promise<void> {
  for (const r of storyMediaRows()) {
    await q
      .updateTable('book_media')
      .set({ captions: r.captions, captions_trial: r.captionsTrial, video_seconds: r.seconds, audio_seconds: r.seconds })
      .where('book_id', '=', r.bookId)
      .execute()
    await q.updateTable('books').set({ trial_seconds: r.trialSeconds }).where('id', '=', r.bookId).execute()
  }
}
