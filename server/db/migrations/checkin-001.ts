// Daily check-in: one row per member and day (the day in China time, as a day number), with the
// points it earned and the book read last at that time.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE sign_records (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      day INTEGER NOT NULL,        -- days since 1970-01-01 in China time
      credit INTEGER NOT NULL,     -- points earned
      book_id INTEGER REFERENCES books(id),
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, day)
    );
  `)
}
