// Mentor verification: the identities one can apply for, and one application per member with
// its three pictures (file names of the member's own uploads).
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE mentor_idents (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      value INTEGER NOT NULL UNIQUE,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE mentor_applications (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      type INTEGER NOT NULL,
      name TEXT NOT NULL,
      city TEXT NOT NULL,
      tel TEXT NOT NULL,
      work_unit TEXT NOT NULL,
      identity_card_thumb TEXT NOT NULL DEFAULT '',
      identity_card_reverse_thumb TEXT NOT NULL DEFAULT '',
      mentor_card_thumb TEXT NOT NULL DEFAULT '',
      -- 0 waiting for review, 1 verified, 2 refused
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `)
}
