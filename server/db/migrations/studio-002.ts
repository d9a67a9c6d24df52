// HLS renditions of a book's whole video: `book_media.hls` is the master playlist the pipeline
// made (relative to /media/, under studio/hls/; served only with a signature of its folder).
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`ALTER TABLE book_media ADD COLUMN hls TEXT NOT NULL DEFAULT '';`)
}
