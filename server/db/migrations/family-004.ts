// Parental settings kept on the account, one row per setting with the time its change was made
// on the device; and the batches of listening time a device reported, so a batch sent again
// (an answer lost on the way back) counts once.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE family_settings (
      member_id INTEGER NOT NULL REFERENCES members(id),
      name TEXT NOT NULL,
      value TEXT NOT NULL,
      changed_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, name)
    );
    CREATE TABLE child_play_reports (
      child_id INTEGER NOT NULL REFERENCES children(id),
      report_id TEXT NOT NULL,
      day TEXT NOT NULL,
      PRIMARY KEY (child_id, report_id)
    );
  `)
}
