// Account area: WeChat login grants (stand-in for asking WeChat who logged in), who invited
// whom, points records, and failed password attempts (for the lockout).
import type { Database } from 'better-sqlite3'

/**
 * migrate() in db/index.ts runs a migration's up() and records its id in one transaction, so a
 * failing statement leaves neither tables nor a record behind. An id already recorded is skipped,
 * so a change made here does not reach a database that has run it; that takes a new migration.
 */
export default function up(db: Database): void {
  // member_id is the whole key of member_referrals, so a member has at most one referrer, while a
  // referrer may have many members, found through the extra index. pwd_failures holds the mobile
  // as plain text without a reference to members, so a failure can be stored for a number no
  // member has. Its index on (mobile, at) serves looking up one number's attempts within a time
  // span.
  db.exec(`
    CREATE TABLE wx_grants (
      token_hash TEXT PRIMARY KEY,
      wx_openid TEXT NOT NULL,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      union_id TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );

    CREATE TABLE member_referrals (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      referrer_id INTEGER NOT NULL REFERENCES members(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX member_referrals_referrer ON member_referrals(referrer_id);

    CREATE TABLE credit_records (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      -- signed text as shown, e.g. '+20', '-100'
      num TEXT NOT NULL,
      remark TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX credit_records_member ON credit_records(member_id, created_at);

    CREATE TABLE pwd_failures (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX pwd_failures_mobile ON pwd_failures(mobile, at);
  `)
}
