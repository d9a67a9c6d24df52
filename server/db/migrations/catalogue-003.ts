// The home shelves read a few books in a fixed order: indexes in that order let them stop after
// those few instead of scanning and sorting the whole catalogue as it grows.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE INDEX books_free_shelf ON books(status, is_free, sort, id);
    CREATE INDEX books_category_order ON books(category_id, status, sort, id);
  `)
}
