// The PostgreSQL pass of `npm run unit` (TEST_DATABASE_URL set) runs every server test file but
// these, which test the SQLite file itself (its query-layer driver, a migration of an existing
// file, the translation of the SQLite migrations, reads shared within a turn) and would only run
// on SQLite again.
export const SQLITE_ONLY_FILES = ['server/db/query.test.ts', 'server/db/favourites.test.ts', 'server/db/engines.test.ts', 'server/data/reusable.test.ts']
