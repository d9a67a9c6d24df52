// Listening area: where a member left off in each book's story and video (our own routes;
// the history's single play_time stays as the detail page reports it).
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE play_positions (
      member_id INTEGER NOT NULL REFERENCES members(id),
      book_id INTEGER NOT NULL REFERENCES books(id),
      -- 'audio' or 'video'
      kind TEXT NOT NULL CHECK (kind IN ('audio', 'video')),
      position INTEGER NOT NULL,
      duration INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, book_id, kind)
    );
  `)
}
