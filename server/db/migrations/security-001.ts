// Sessions that end, SMS limits per number, client address and member, single-use WeChat grants.
//
// | change                      | what                                                          |
// |-----------------------------|---------------------------------------------------------------|
// | sessions.last_used_at       | last use (kept to the hour): an idle session expires          |
// | sms_codes.client, member_id | who asked for the code: limits per client address and member  |
// | wx_grants.used_at           | a grant gives one login or binding                            |
// | uploads index by member     | the daily upload quota                                        |
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    ALTER TABLE sessions ADD COLUMN last_used_at INTEGER;
    UPDATE sessions SET last_used_at = created_at;
    ALTER TABLE sms_codes ADD COLUMN client TEXT;
    ALTER TABLE sms_codes ADD COLUMN member_id INTEGER;
    CREATE INDEX sms_codes_client ON sms_codes(client, sent_at);
    CREATE INDEX sms_codes_member ON sms_codes(member_id, sent_at);
    ALTER TABLE wx_grants ADD COLUMN used_at INTEGER;
    CREATE INDEX uploads_member ON uploads(member_id, created_at);
  `)
}
