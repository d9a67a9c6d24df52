// The printed-book shop.
//
// | table             | what                                                                       |
// |-------------------|----------------------------------------------------------------------------|
// | addresses         | a member's shipping addresses (`datavalue` label 1 home, 2 company, 3 school) |
// | book_orders       | printed-book orders; the address is copied in, so editing it later changes no order |
// | book_order_items  | the books of an order with the prices charged (whole yuan)                 |
// | book_payments     | each verified WeChat payment of a book order, once per transaction          |
//
// `status`: -1 cancelled, 0 awaiting payment, 1 paid, 2 shipped, 3 completed.
// `refundstate`: 0 none, 1 in progress, 2 refunded, 3 refused. Amounts are whole yuan.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE addresses (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      realname TEXT NOT NULL,
      mobile TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      address TEXT NOT NULL,
      datavalue INTEGER NOT NULL DEFAULT 1,
      isdefault INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX addresses_member ON addresses(member_id, isdefault DESC, updated_at DESC);

    CREATE TABLE book_orders (
      id INTEGER PRIMARY KEY,
      ordersn TEXT NOT NULL UNIQUE,
      member_id INTEGER NOT NULL REFERENCES members(id),
      address_id INTEGER REFERENCES addresses(id),
      realname TEXT NOT NULL,
      mobile TEXT NOT NULL,
      address TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      is_vip_buy INTEGER NOT NULL DEFAULT 0,
      goodsprice INTEGER NOT NULL,
      discountprice INTEGER NOT NULL,
      price INTEGER NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      refundstate INTEGER NOT NULL DEFAULT 0,
      refund_reason TEXT NOT NULL DEFAULT '',
      expresssn TEXT NOT NULL DEFAULT '',
      expresscom TEXT NOT NULL DEFAULT '',
      prepay_id TEXT UNIQUE,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      reminded_at INTEGER,
      received_at INTEGER
    );
    CREATE INDEX book_orders_member ON book_orders(member_id, status, id DESC);

    CREATE TABLE book_order_items (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES book_orders(id),
      book_id INTEGER NOT NULL REFERENCES books(id),
      title TEXT NOT NULL,
      thumb TEXT NOT NULL,
      num INTEGER NOT NULL,
      no_vip_price INTEGER NOT NULL,
      vip_price INTEGER NOT NULL
    );
    CREATE INDEX book_order_items_order ON book_order_items(order_id);

    CREATE TABLE book_payments (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES book_orders(id),
      transaction_id TEXT NOT NULL UNIQUE,
      amount INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `)
}
