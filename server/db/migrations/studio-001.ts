// The content studio: books edited by the staff, and the media pipeline behind them.
//
// | change          | what                                                                      |
// |-----------------|---------------------------------------------------------------------------|
// | books.story_text | the story as written, one sentence after another (read-along cues)        |
// | books.teacher_id, books.college_id | the teacher and the college a book is filed under       |
// | books.vip_only  | 1: non-members get no trial cut, only the offer to join                    |
// | books.updated_at | the last staff change                                                     |
// | banners.title   | the operators' own name of a banner (never shown in the app)               |
// | media_uploads   | a chunked upload: what it is for, its size, how much has arrived           |
// | media_jobs      | one job per finished upload: state, step, progress, tries, lease, results  |
import type { Database } from 'better-sqlite3'

export default function up(db: Database): void {
  db.exec(`
    ALTER TABLE books ADD COLUMN story_text TEXT NOT NULL DEFAULT '';
    ALTER TABLE books ADD COLUMN teacher_id INTEGER;
    ALTER TABLE books ADD COLUMN college_id INTEGER;
    ALTER TABLE books ADD COLUMN vip_only INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE books ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE banners ADD COLUMN title TEXT NOT NULL DEFAULT '';

    CREATE TABLE media_uploads (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      token TEXT NOT NULL UNIQUE,
      book_id INTEGER REFERENCES books(id), -- none for a banner picture
      staff_id INTEGER,
      role TEXT NOT NULL,            -- video, page, audio, cover, banner
      name TEXT NOT NULL,            -- the file's name on the operator's machine
      size INTEGER NOT NULL,
      received INTEGER NOT NULL DEFAULT 0,
      kind TEXT NOT NULL DEFAULT '', -- what the first bytes say (mp4, png, jpeg, mp3…)
      path TEXT NOT NULL,            -- relative to the uploads folder
      done INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX media_uploads_book ON media_uploads(book_id, created_at);

    CREATE TABLE media_jobs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      book_id INTEGER NOT NULL REFERENCES books(id),
      staff_id INTEGER,
      input TEXT NOT NULL,                 -- JSON: upload ids of the video, or the pages and the narration
      state TEXT NOT NULL DEFAULT 'queued', -- queued, running, done, failed
      step TEXT NOT NULL DEFAULT '',
      progress INTEGER NOT NULL DEFAULT 0,  -- 0..100
      steps_done TEXT NOT NULL DEFAULT '[]',
      results TEXT NOT NULL DEFAULT '{}',   -- JSON: what the finished steps made
      attempts INTEGER NOT NULL DEFAULT 0,
      error TEXT NOT NULL DEFAULT '',
      lease_until INTEGER NOT NULL DEFAULT 0,
      lease_by TEXT NOT NULL DEFAULT '',
      run_after INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX media_jobs_due ON media_jobs(state, run_after);
    CREATE INDEX media_jobs_book ON media_jobs(book_id, id);
  `)
}
