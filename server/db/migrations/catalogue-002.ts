// Each book keeps its label texts as a JSON list (books.labels_json), kept in step with
// book_labels by triggers: list queries read it instead of a subquery per row.
import type { Database } from 'better-sqlite3'

const LABELS_OF = (id: string) => `(SELECT json_group_array(name) FROM (SELECT l.name FROM book_labels bl JOIN labels l ON l.id = bl.label_id
  WHERE bl.book_id = ${id} ORDER BY bl.sort))`

export default function up(db: Database): void {
  db.exec(`
    ALTER TABLE books ADD COLUMN labels_json TEXT NOT NULL DEFAULT '[]';
    UPDATE books SET labels_json = ${LABELS_OF('books.id')};
    CREATE TRIGGER book_labels_added AFTER INSERT ON book_labels BEGIN
      UPDATE books SET labels_json = ${LABELS_OF('NEW.book_id')} WHERE id = NEW.book_id;
    END;
    CREATE TRIGGER book_labels_removed AFTER DELETE ON book_labels BEGIN
      UPDATE books SET labels_json = ${LABELS_OF('OLD.book_id')} WHERE id = OLD.book_id;
    END;
    CREATE TRIGGER book_labels_changed AFTER UPDATE ON book_labels BEGIN
      UPDATE books SET labels_json = ${LABELS_OF('OLD.book_id')} WHERE id = OLD.book_id;
      UPDATE books SET labels_json = ${LABELS_OF('NEW.book_id')} WHERE id = NEW.book_id;
    END;
    CREATE TRIGGER labels_renamed AFTER UPDATE OF name ON labels BEGIN
      UPDATE books SET labels_json = ${LABELS_OF('books.id')} WHERE id IN (SELECT book_id FROM book_labels WHERE label_id = NEW.id);
    END;
  `)
}
