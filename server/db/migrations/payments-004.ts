// WeChat Pay: the platform certificates downloaded in certificate mode (shared by every machine,
// kept across restarts), and the refunds asked of WeChat Pay by our refund number.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE wechat_platform_certs (
      serial TEXT PRIMARY KEY,
      pem TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      fetched_at INTEGER NOT NULL
    );
    CREATE TABLE wechat_refunds (
      refund_sn TEXT PRIMARY KEY,
      order_sn TEXT NOT NULL,
      amount_fen INTEGER NOT NULL,
      total_fen INTEGER NOT NULL,
      status TEXT NOT NULL,        -- success / processing / failed, as WeChat Pay last told
      refund_id TEXT NOT NULL DEFAULT '',
      message TEXT NOT NULL DEFAULT '',
      updated_at INTEGER NOT NULL
    );
  `)
}
