// Every run of a once-per-period job, with the process that ran it: operators (and the cluster
// bench) can see that each period's run happened once, on one machine.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE job_history (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      ran_at INTEGER NOT NULL,  -- ms
      runner TEXT NOT NULL      -- host and process id
    );
    CREATE INDEX job_history_name ON job_history(name, ran_at);
  `)
}
