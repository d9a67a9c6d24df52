// Cards bought for money in numbers, and cards exchanged for points.
//
// A purchase is a membership order (amount = price × count, no VIP days of its own) with its
// goods order, paid through the same verified WeChat notification as the VIP page. The trigger
// issues the bought cards in the very transaction that marks the order paid, so they come only
// from a verified payment and only once.
//
// | table          | what                                                                |
// |----------------|---------------------------------------------------------------------|
// | card_orders    | a card purchase: its two orders, the count and the code to issue    |
// | card_exchanges | a card taken for points: the points spent and the code issued       |
import type { Database } from 'better-sqlite3'

/** Days a bought or exchanged card may be held before it must be used or given. */
export const CARD_HOLD_DAYS = 365

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE card_orders (
      id INTEGER PRIMARY KEY,
      membership_order_id INTEGER NOT NULL UNIQUE REFERENCES membership_orders(id),
      goods_order_id INTEGER NOT NULL UNIQUE REFERENCES goods_orders(id),
      member_id INTEGER NOT NULL REFERENCES members(id),
      card_id INTEGER NOT NULL REFERENCES membership_cards(id),
      num INTEGER NOT NULL,
      code TEXT NOT NULL UNIQUE,      -- the code the cards are issued under once paid
      issued_at INTEGER,
      created_at INTEGER NOT NULL
    );

    CREATE TABLE card_exchanges (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      card_id INTEGER NOT NULL REFERENCES membership_cards(id),
      credit INTEGER NOT NULL,
      code TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX card_exchanges_member ON card_exchanges(member_id, created_at);

    CREATE TRIGGER card_orders_paid AFTER UPDATE OF status ON membership_orders
    WHEN NEW.status = 1 AND OLD.status = 0
    BEGIN
      INSERT INTO cdkeys (member_id, card_id, code, code_count, status, buy_type, partner_id, updated_at, expire_at, created_at)
        SELECT co.member_id, co.card_id, co.code, co.num, 0, 0, NULL, NEW.paid_at, NEW.paid_at + ${CARD_HOLD_DAYS} * 86400, NEW.paid_at
        FROM card_orders co WHERE co.membership_order_id = NEW.id AND co.issued_at IS NULL;
      UPDATE card_orders SET issued_at = NEW.paid_at WHERE membership_order_id = NEW.id AND issued_at IS NULL;
    END;
  `)
}
