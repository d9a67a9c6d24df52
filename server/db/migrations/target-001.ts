// Weekly reading targets: one per member, with the delivery details of the gift; and the switch
// of the feature.
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    CREATE TABLE reading_targets (
      member_id INTEGER PRIMARY KEY REFERENCES members(id),
      target INTEGER NOT NULL,        -- books a week, 5..20
      baby_name TEXT NOT NULL,
      baby_age INTEGER NOT NULL,
      baby_gender TEXT NOT NULL,
      tel TEXT NOT NULL,
      address TEXT NOT NULL,
      -- 1: staff ask the parent to contact customer service (e.g. a gift could not be delivered)
      status INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );

    CREATE TABLE reading_target_switch (
      id INTEGER PRIMARY KEY CHECK (id = 1),
      enabled INTEGER NOT NULL
    );
    INSERT INTO reading_target_switch (id, enabled) VALUES (1, 1);
  `)
}
