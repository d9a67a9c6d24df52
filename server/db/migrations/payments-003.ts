// A submit key remembers what was submitted with it, so the same key with another body is refused.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`ALTER TABLE submit_keys ADD COLUMN body_hash TEXT NOT NULL DEFAULT '';`)
}
