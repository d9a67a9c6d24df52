// Privacy of a family's viewing: whether the member who invited them may see what they watched.
// Off until the family turns it on; no row reads as off.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE member_privacy (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      share_history INTEGER NOT NULL DEFAULT 0, -- 1: the inviter (and their inviter) may see the viewing
      updated_at INTEGER NOT NULL
    );
  `)
}
