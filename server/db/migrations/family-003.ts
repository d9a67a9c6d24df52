// Favourites per child: one favourite per family, child and book (a family without children
// keeps child_id NULL, counted as child 0). The table is rebuilt to drop the old
// one-per-family-and-book rule; record ids stay, so nothing the app holds goes stale.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE favourites_by_child (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      book_id INTEGER NOT NULL REFERENCES books(id),
      created_at INTEGER NOT NULL,
      child_id INTEGER REFERENCES children(id)
    );
    INSERT INTO favourites_by_child (id, member_id, book_id, created_at, child_id)
      SELECT id, member_id, book_id, created_at, child_id FROM favourites;
    DROP TABLE favourites;
    ALTER TABLE favourites_by_child RENAME TO favourites;
    CREATE UNIQUE INDEX favourites_member_child_book ON favourites(member_id, COALESCE(child_id, 0), book_id);

    -- a family that has children sees only a child's favourites: the ones kept before the first
    -- child was added go to the current child (else the first), where the parent finds them
    UPDATE favourites SET child_id = (
      SELECT COALESCE(
        (SELECT c.id FROM members m JOIN children c ON c.id = m.current_child_id AND c.member_id = m.id WHERE m.id = favourites.member_id),
        (SELECT MIN(c.id) FROM children c WHERE c.member_id = favourites.member_id))
    )
    WHERE child_id IS NULL AND EXISTS (SELECT 1 FROM children c WHERE c.member_id = favourites.member_id);
  `)
}
