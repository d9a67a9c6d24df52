// Read-along captions: a WebVTT file per book for the whole story (under full/, signed like the
// video) and one for the trial cut (public, ending where the trial ends). '' = no story text.
import type { Database } from 'better-sqlite3'
import { applyStoryMedia } from '../../seed/stories'

export default function up(db: Database): void {
  db.exec(`
    ALTER TABLE book_media ADD COLUMN captions TEXT NOT NULL DEFAULT '';
    ALTER TABLE book_media ADD COLUMN captions_trial TEXT NOT NULL DEFAULT '';
  `)
  // a catalogue seeded before the stories had their text gets it now
  applyStoryMedia(db)
}
