// Money that holds when answers are lost or a submit is repeated.
//
// | change                              | what                                                             |
// |-------------------------------------|------------------------------------------------------------------|
// | member_coupons.reserved_order_id    | the open membership order holding the coupon (one at a time)     |
// | membership_orders.status -1         | closed unpaid (no column change: 0 open, 1 paid, -1 closed)      |
// | submit_keys                         | the first answer of a submit, by the app's `submit_key`          |
// | commission_clawbacks                | a refund taking back credited commission ("退款扣回")            |
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    ALTER TABLE member_coupons ADD COLUMN reserved_order_id INTEGER;
    CREATE INDEX member_coupons_reserved ON member_coupons(reserved_order_id);
    CREATE INDEX membership_orders_open ON membership_orders(status, created_at);

    CREATE TABLE submit_keys (
      member_id INTEGER NOT NULL REFERENCES members(id),
      route TEXT NOT NULL,
      key TEXT NOT NULL,
      answer TEXT NOT NULL,       -- the JSON the first submit answered
      created_at INTEGER NOT NULL,
      PRIMARY KEY (member_id, route, key)
    );
    CREATE INDEX submit_keys_age ON submit_keys(created_at);

    CREATE TABLE commission_clawbacks (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
      order_ref TEXT NOT NULL,
      level INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (order_ref, member_id, level)
    );
    CREATE INDEX commission_clawbacks_member ON commission_clawbacks(member_id, created_at);
  `)
}
