// The shop's own side: staff accounts and their sessions, failed sign-ins, the audit log,
// refund requests, the comment hold list, complaint replies, withdrawal reviews.
//
// | change                         | what                                                             |
// |--------------------------------|------------------------------------------------------------------|
// | staff                          | operators: role, scrypt hash, TOTP secret, first-login change   |
// | staff_sessions                 | cookie sessions (hashed token), CSRF token, stage, expiry        |
// | staff_login_failures           | wrong passwords or codes by name and address: limits, lockout   |
// | audit_log                      | every staff write: who, when, address, action, target, before/after |
// | refund_requests                | prepared by customer service, decided by finance                 |
// | comment_keywords               | new comments holding one of these wait for review                |
// | complaints.reply…              | the answer sent to the member as a notice                        |
// | commission_ledger.note…        | a withdrawal's review: reason, payment reference, amount asked   |
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE staff (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL UNIQUE,
      role TEXT NOT NULL,
      password_hash TEXT NOT NULL,
      must_change INTEGER NOT NULL DEFAULT 1,
      totp_secret TEXT,
      totp_pending TEXT,
      totp_last_step INTEGER NOT NULL DEFAULT 0,
      locked_until INTEGER NOT NULL DEFAULT 0,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE staff_sessions (
      token_hash TEXT PRIMARY KEY,
      staff_id INTEGER NOT NULL,
      csrf TEXT NOT NULL,
      stage TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      last_used_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX staff_sessions_staff ON staff_sessions(staff_id);
    CREATE TABLE staff_login_failures (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      name TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX staff_login_failures_name ON staff_login_failures(name, at);
    CREATE INDEX staff_login_failures_address ON staff_login_failures(address, at);
    CREATE TABLE audit_log (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      staff_id INTEGER,
      staff_name TEXT NOT NULL,
      at INTEGER NOT NULL,
      address TEXT NOT NULL,
      action TEXT NOT NULL,
      target TEXT NOT NULL,
      before TEXT,
      after TEXT
    );
    CREATE INDEX audit_log_at ON audit_log(at);
    CREATE INDEX audit_log_target ON audit_log(target);
    CREATE TABLE refund_requests (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      refund_sn TEXT NOT NULL UNIQUE,
      order_kind TEXT NOT NULL,
      order_sn TEXT NOT NULL,
      member_id INTEGER NOT NULL,
      amount_fen INTEGER NOT NULL,
      total_fen INTEGER NOT NULL,
      reason TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'pending',
      prepared_by INTEGER NOT NULL,
      decided_by INTEGER,
      decision_note TEXT,
      refund_id TEXT,
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX refund_requests_status ON refund_requests(status, created_at);
    CREATE INDEX refund_requests_order ON refund_requests(order_sn);
    CREATE TABLE comment_keywords (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      word TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL
    );
    ALTER TABLE complaints ADD COLUMN reply TEXT;
    ALTER TABLE complaints ADD COLUMN replied_at INTEGER;
    ALTER TABLE commission_ledger ADD COLUMN note TEXT;
    ALTER TABLE commission_ledger ADD COLUMN asked_fen INTEGER;
  `)
}
