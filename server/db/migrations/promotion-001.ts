// Promotion area: the commission ledger (rewards credited to a promoter and the promoter's
// withdrawals), level upgrades, and which team members may be upgraded by their referrer.
import type { Database } from 'better-sqlite3'

/**
 * The three tables are created without IF NOT EXISTS, so a second run throws at the first CREATE
 * TABLE; the migration has to run once per database. Each table refers to members(id), so members
 * must exist before rows go in.
 */
export default function up(db: Database): void {
  // The CHECK keeps ledger amounts above zero, so the direction lies in kind alone: a reward of
  // 500 and a withdrawal of 200 are both stored as positive numbers, and a balance has to subtract
  // the second to reach 300. Zero amounts are rejected.
  db.exec(`
    CREATE TABLE commission_ledger (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      -- 'reward': commission on a buyer's order; 'withdraw': money taken out
      kind TEXT NOT NULL CHECK (kind IN ('reward', 'withdraw')),
      -- '3' credited, '1'/'2' waiting for review, '-1' void, '4' withdrawal paid out
      status TEXT NOT NULL,
      -- fen, so sums never drift
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      buyer_id INTEGER REFERENCES members(id),
      -- 1 first-level source (the buyer was invited by the member), 2 second-level
      level INTEGER,
      created_at INTEGER NOT NULL,
      dealt_at INTEGER NOT NULL
    );
    CREATE INDEX commission_ledger_member ON commission_ledger(member_id, kind, created_at);

    CREATE TABLE promotion_upgrades (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      vip_r INTEGER NOT NULL,
      -- 2 upgraded, 1 waiting for review, 0 refused
      status INTEGER NOT NULL,
      requested_by INTEGER REFERENCES members(id),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX promotion_upgrades_member ON promotion_upgrades(member_id, created_at);

    CREATE TABLE promotion_flags (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      -- 1 when the member qualifies for the next level and the referrer may ask for it
      is_upgrade INTEGER NOT NULL DEFAULT 0
    );
  `)
}
