// A companion keeps no catalogue: what it knows of the shop's books is our own facts about them,
// by the shop's book id — the age range the category chips filter by and the story's length.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE book_facts (
      book_id INTEGER PRIMARY KEY,   -- the shop's book id
      age_min INTEGER NOT NULL,
      age_max INTEGER,               -- NULL: and older
      minutes INTEGER NOT NULL DEFAULT 0
    );
  `)
}
