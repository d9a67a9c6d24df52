// Privacy demo data: 月亮's family lets the member who invited them see what they watch; the
// other demo family keeps it to itself (no row: the switch is off).
import type { Database } from 'better-sqlite3'
import { now } from '../lib/identity'
import { DEMO } from './core'

export default function seedPrivacy(db: Database): void {
  db.prepare('INSERT OR IGNORE INTO member_privacy (member_id, share_history, updated_at) VALUES (?, 1, ?)').run(DEMO.wechat.id, now())
}
