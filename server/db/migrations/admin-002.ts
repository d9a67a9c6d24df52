// The audit log is append-only in the database itself: no route changes or deletes an entry,
// and neither can a mistaken statement or a script.
import type { Database } from 'better-sqlite3'

export const AUDIT_APPEND_ONLY = '操作日志只能追加，不能修改或删除'

export default function up(db: Database): void {
  db.exec(`
    CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN
      SELECT RAISE(ABORT, '${AUDIT_APPEND_ONLY}');
    END;
    CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN
      SELECT RAISE(ABORT, '${AUDIT_APPEND_ONLY}');
    END;
  `)
}
