// When each job that must run once (closing unpaid orders, forgetting old submit keys…) last ran,
// so several processes or machines run it once per period between them.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE job_runs (
      name TEXT PRIMARY KEY,
      ran_at INTEGER NOT NULL   -- ms
    );
  `)
}
