// The books' lengths from the measured media (media/durations.json): each media row's video and
// audio seconds, the trial's end and the whole minutes of the story (else the video).
import { durations } from './media/durations'

interface Runner {
  prepare(sql: string): { run(...params: unknown[]): unknown }
}

/** Whole seconds, rounded up: a story of 10.2 s is not called 10 s. */
export const wholeSeconds = (s: number) => (s > 0 ? Math.ceil(s - 0.05) : 0)

/**
 * Gives every book whose media are measured its real lengths (a data fix for a catalogue seeded
 * with guessed ones; a media row whose files were not measured keeps what it has).
 */
export function applyMeasuredLengths(db: Runner): void {
  const setVideo = db.prepare('UPDATE book_media SET video_seconds = ? WHERE video = ?')
  const setAudio = db.prepare('UPDATE book_media SET audio_seconds = ? WHERE audio = ?')
  const setTrial = db.prepare('UPDATE books SET trial_seconds = ? WHERE id IN (SELECT book_id FROM book_media WHERE trial = ?)')
  for (const [rel, s] of Object.entries(durations())) {
    const n = wholeSeconds(s)
    if (rel.startsWith('full/')) setVideo.run(n, rel)
    else if (rel.startsWith('audio/')) setAudio.run(n, rel)
    else if (rel.startsWith('trial/')) setTrial.run(n, rel)
  }
  // the whole minutes older answers carry, rounded from the story (else the video)
  db.prepare(
    `UPDATE books SET minutes = (SELECT CAST((CASE WHEN bm.audio_seconds > 0 THEN bm.audio_seconds ELSE bm.video_seconds END + 30) / 60 AS INTEGER)
       FROM book_media bm WHERE bm.book_id = books.id)
     WHERE EXISTS (SELECT 1 FROM book_media bm WHERE bm.book_id = books.id AND (bm.audio_seconds > 0 OR bm.video_seconds > 0))`,
  ).run()
}
