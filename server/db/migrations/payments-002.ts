// A refund the App Store reports (Server Notifications V2) is applied once per transaction.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`ALTER TABLE payments ADD COLUMN refunded_at INTEGER;`)
}
