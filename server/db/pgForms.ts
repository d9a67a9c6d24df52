// Hand-written PostgreSQL forms of what the SQLite migrations say with triggers and SQLite's JSON
// functions (pgTranslate.ts puts them in place of the statements it cannot translate). Keyed by
// migration id; the effect must match the SQLite text exactly.
import { CARD_HOLD_DAYS } from './migrations/exchange-001'
import { AUDIT_APPEND_ONLY } from './migrations/admin-002'

/** A book's label texts as a JSON list, in order, written as SQLite's json_group_array writes it. */
const LABELS_OF = (id: string) => `coalesce((SELECT '[' || string_agg(to_json(l.name)::text, ',' ORDER BY bl.sort) || ']'
  FROM book_labels bl JOIN labels l ON l.id = bl.label_id WHERE bl.book_id = ${id}), '[]')`

function rowTrigger(name: string, event: string, table: string, body: string, when = ''): string[] {
  return [
    `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${body}
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER ${name} AFTER ${event} ON ${table} FOR EACH ROW ${when ? `WHEN (${when}) ` : ''}EXECUTE FUNCTION ${name}()`,
  ]
}

export const PG_FORMS: Record<string, string[]> = {
  'catalogue-002': [
    `UPDATE books SET labels_json = ${LABELS_OF('books.id')}`,
    ...rowTrigger('book_labels_added', 'INSERT', 'book_labels', `UPDATE books SET labels_json = ${LABELS_OF('NEW.book_id')} WHERE id = NEW.book_id;`),
    ...rowTrigger('book_labels_removed', 'DELETE', 'book_labels', `UPDATE books SET labels_json = ${LABELS_OF('OLD.book_id')} WHERE id = OLD.book_id;`),
    ...rowTrigger(
      'book_labels_changed',
      'UPDATE',
      'book_labels',
      `UPDATE books SET labels_json = ${LABELS_OF('OLD.book_id')} WHERE id = OLD.book_id;
      UPDATE books SET labels_json = ${LABELS_OF('NEW.book_id')} WHERE id = NEW.book_id;`,
    ),
    ...rowTrigger(
      'labels_renamed',
      'UPDATE OF name',
      'labels',
      `UPDATE books SET labels_json = ${LABELS_OF('books.id')} WHERE id IN (SELECT book_id FROM book_labels WHERE label_id = NEW.id);`,
    ),
  ],
  'exchange-001': rowTrigger(
    'card_orders_paid',
    'UPDATE OF status',
    'membership_orders',
    `INSERT INTO cdkeys (member_id, card_id, code, code_count, status, buy_type, partner_id, updated_at, expire_at, created_at)
        SELECT co.member_id, co.card_id, co.code, co.num, 0, 0, NULL, NEW.paid_at, NEW.paid_at + ${CARD_HOLD_DAYS} * 86400, NEW.paid_at
        FROM card_orders co WHERE co.membership_order_id = NEW.id AND co.issued_at IS NULL;
      UPDATE card_orders SET issued_at = NEW.paid_at WHERE membership_order_id = NEW.id AND issued_at IS NULL;`,
    'NEW.status = 1 AND OLD.status = 0',
  ),
  'admin-002': [
    `CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      RAISE EXCEPTION '${AUDIT_APPEND_ONLY}';
    END $$`,
    `CREATE TRIGGER audit_log_append_only BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`,
  ],
}
