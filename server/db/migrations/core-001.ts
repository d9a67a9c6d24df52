// Settings, members, login sessions and SMS codes.
import type { Database } from 'better-sqlite3'

/**
 * Creates the tables behind accounts: settings as key and value text, members, their login
 * sessions and the SMS codes sent to a mobile. Both mobile and wx_openid are UNIQUE yet may be
 * NULL, and SQLite lets many rows hold NULL there, so an absent value has to be stored as NULL: a
 * second empty string would be refused.
 */
export default function up(db: Database): void {
  // There is no IF NOT EXISTS, so a second run fails at the first CREATE TABLE.
  db.exec(`
    CREATE TABLE settings (
      key TEXT PRIMARY KEY,
      value TEXT NOT NULL
    );

    CREATE TABLE members (
      id INTEGER PRIMARY KEY,
      mobile TEXT UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      union_id TEXT NOT NULL DEFAULT '',
      wx_openid TEXT UNIQUE,
      password_hash TEXT,
      mobileverify INTEGER NOT NULL DEFAULT 0,
      vip_expire INTEGER NOT NULL DEFAULT 0,
      -- promotion level: 0 粉丝, 1 VIP, 2 导师, 3 运营商
      vip_r INTEGER NOT NULL DEFAULT 0,
      level_name TEXT NOT NULL DEFAULT '粉丝',
      agency INTEGER NOT NULL DEFAULT 0,
      credit INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      created_at INTEGER NOT NULL,
      revoked_at INTEGER
    );
    CREATE INDEX sessions_member ON sessions(member_id);

    CREATE TABLE sms_codes (
      id INTEGER PRIMARY KEY,
      mobile TEXT NOT NULL,
      code TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX sms_codes_mobile ON sms_codes(mobile, sent_at);
  `)
}
