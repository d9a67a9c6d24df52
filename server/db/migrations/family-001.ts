// Families: up to four children per member with a current one, what each child played and
// favourited, listening time per child and day, and the ages and lengths of the books.
import type { Database } from 'better-sqlite3'

/**
 * Adds children and hangs existing data on them: a member points to a current child, and history
 * and favourites gain a child_id. Rows that exist already get NULL there, meaning no child, and
 * family-003 later reads that NULL to decide which favourites to move. The foreign key on
 * current_child_id proves only that the child exists, so family-003 compares member_id too.
 */
export default function up(db: Database): void {
  // SQLite adds a NOT NULL column to a filled table only with a non-null default, hence the 0 and
  // '' on minutes and keywords.
  db.exec(`
    CREATE TABLE children (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      name TEXT NOT NULL,
      gender INTEGER NOT NULL DEFAULT 0,   -- 0 boy, 1 girl
      birthday TEXT NOT NULL,              -- YYYY-MM-DD
      created_at INTEGER NOT NULL
    );
    CREATE INDEX children_member ON children(member_id, id);

    -- the child the app is used for now; history and favourites are filed under it
    ALTER TABLE members ADD COLUMN current_child_id INTEGER REFERENCES children(id);
    ALTER TABLE play_history ADD COLUMN child_id INTEGER REFERENCES children(id);
    CREATE INDEX play_history_child ON play_history(child_id, updated_at DESC);
    ALTER TABLE favourites ADD COLUMN child_id INTEGER REFERENCES children(id);

    -- seconds of playing per child and local day, reported by the app while it plays
    CREATE TABLE child_play_days (
      child_id INTEGER NOT NULL REFERENCES children(id),
      day TEXT NOT NULL,                   -- YYYY-MM-DD
      seconds INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (child_id, day)
    );

    -- age range in whole years (age_max NULL: open end, "7岁+") and the story's length
    ALTER TABLE books ADD COLUMN age_min INTEGER;
    ALTER TABLE books ADD COLUMN age_max INTEGER;
    ALTER TABLE books ADD COLUMN minutes INTEGER NOT NULL DEFAULT 0;
    -- extra words search finds a book by ("刷牙" for a tooth-brushing story)
    ALTER TABLE books ADD COLUMN keywords TEXT NOT NULL DEFAULT '';
  `)
}
