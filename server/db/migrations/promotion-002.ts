// Rewards remember the order they were earned on, so one order credits each level only once
// and a refund can void exactly its own rewards.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    ALTER TABLE commission_ledger ADD COLUMN order_ref TEXT;
    CREATE UNIQUE INDEX commission_ledger_order ON commission_ledger(order_ref, level) WHERE order_ref IS NOT NULL;
  `)
}
