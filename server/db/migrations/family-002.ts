// Where each child left off in a book's story and video; a family without children keeps
// using play_positions.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE child_play_positions (
      child_id INTEGER NOT NULL REFERENCES children(id),
      book_id INTEGER NOT NULL REFERENCES books(id),
      kind TEXT NOT NULL CHECK (kind IN ('audio', 'video')),
      position INTEGER NOT NULL,
      duration INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (child_id, book_id, kind)
    );
  `)
}
