// Settings area: complaints and suggestions sent from the feedback screen.
import type { Database } from 'better-sqlite3'

/**
 * Runs once per database: a second run throws, because the table already exists.
 */
export default function up(db: Database): void {
  // A complaint without pictures stores '[]', so readers can parse images without a null check.
  // The index serves one member's complaints in time order.
  db.exec(`
    CREATE TABLE complaints (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      -- index of the chosen tag (0 产品功能, 1 支付问题, 2 版本维护), NULL when none was tapped
      type INTEGER,
      description TEXT NOT NULL,
      contact TEXT NOT NULL,
      -- JSON list of upload file names
      images TEXT NOT NULL DEFAULT '[]',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX complaints_member ON complaints(member_id, created_at);
  `)
}
