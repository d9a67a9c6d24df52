// Measured lengths: a catalogue seeded with guessed ones (a story of 12 s called 6 minutes, every
// video 10 s) gets the lengths measured from its media files, where they were measured. The
// lengths are read from the file kept beside the media (media/durations.json, written by the
// generator); the rules are this migration's own copy, so a later seed cannot change what it did.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { SERVER_DIR } from '../../paths'

const DURATIONS_FILE = join(SERVER_DIR, 'seed', 'media', 'durations.json')

/** Whole seconds, rounded up: a story of 10.2 s is not called 10 s. */
const wholeSeconds = (s: number) => (s > 0 ? Math.ceil(s - 0.05) : 0)

export default function up(db: Database): void {
  const measured = existsSync(DURATIONS_FILE) ? (JSON.parse(readFileSync(DURATIONS_FILE, 'utf8')) as Record<string, number>) : {}
  const setVideo = db.prepare('UPDATE book_media SET video_seconds = ? WHERE video = ?')
  const setAudio = db.prepare('UPDATE book_media SET audio_seconds = ? WHERE audio = ?')
  const setTrial = db.prepare('UPDATE books SET trial_seconds = ? WHERE id IN (SELECT book_id FROM book_media WHERE trial = ?)')
  for (const [rel, s] of Object.entries(measured)) {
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
