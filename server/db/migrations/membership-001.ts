// Membership purchases. One purchase makes two orders: the membership order (what is paid and
// what grants the VIP days) and the goods order that stands for the card in the shop's orders.
//
// | table              | what                                                                    |
// |--------------------|-------------------------------------------------------------------------|
// | membership_orders  | card, coupon, amount the server computed, channel, state, prepay id      |
// | goods_orders       | the goods order of a purchase, linked to its membership order            |
// | payments           | each verified payment, once: WeChat transaction or Apple transaction id  |
//
// Amounts are yuan with two decimals, as the shop answers them; WeChat notifications carry fen.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE membership_orders (
      id INTEGER PRIMARY KEY,
      ordersn TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES members(id),
      card_id INTEGER NOT NULL REFERENCES membership_cards(id),
      goodsid INTEGER NOT NULL,
      member_coupon_id INTEGER REFERENCES member_coupons(id), -- the coupon applied, if any
      price REAL NOT NULL,        -- card price when ordered
      deduct REAL NOT NULL DEFAULT 0,
      amount REAL NOT NULL,       -- what the member pays
      days INTEGER NOT NULL,      -- VIP days the card grants
      channel TEXT NOT NULL,      -- 'wechat' or 'ios'
      referrer_id INTEGER,        -- mid of the call that created it
      status INTEGER NOT NULL DEFAULT 0, -- 0 waiting for payment, 1 paid
      prepay_id TEXT UNIQUE,      -- WeChat prepay id once the pay step ran
      goods_order_id INTEGER,     -- set when the goods order is submitted
      vip_before INTEGER,         -- vip_expire before and after the grant (for support)
      vip_after INTEGER,
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX membership_orders_member ON membership_orders(member_id, created_at DESC);

    CREATE TABLE goods_orders (
      id INTEGER PRIMARY KEY,
      ordersn TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES members(id),
      membership_order_id INTEGER NOT NULL UNIQUE REFERENCES membership_orders(id),
      goodsid INTEGER NOT NULL,
      card_id INTEGER NOT NULL,
      total INTEGER NOT NULL DEFAULT 1,
      amount REAL NOT NULL,
      status INTEGER NOT NULL DEFAULT 0, -- 0 waiting, 1 paid
      created_at INTEGER NOT NULL,
      paid_at INTEGER
    );
    CREATE INDEX goods_orders_member ON goods_orders(member_id, created_at DESC);

    CREATE TABLE payments (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES membership_orders(id),
      channel TEXT NOT NULL,          -- 'wechat' or 'ios'
      transaction_id TEXT NOT NULL,   -- WeChat transaction_id or Apple transactionIdentifier
      amount REAL NOT NULL,
      created_at INTEGER NOT NULL,
      UNIQUE (channel, transaction_id),
      UNIQUE (order_id)
    );
  `)
}
