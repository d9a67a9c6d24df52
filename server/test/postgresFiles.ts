// Route tests that also run on PostgreSQL (the PostgreSQL pass of `npm run unit` when
// TEST_DATABASE_URL is set). An area's tests join the list once its routes no longer use the
// raw SQLite connection (app.db / ctx.db); TAVI_PG_ALL=1 runs every server test there.
export const PG_TEST_FILES = [
  'server/app.test.ts',
  'server/db/catalogue.test.ts',
  'server/db/postgres.test.ts',
  'server/lib/jobs.test.ts',
  'server/multiProcess.test.ts',
  'server/res/catalogue.test.ts',
  'server/seed/comments.test.ts',
  'server/shop/account.test.ts',
  'server/shop/accountRaces.test.ts',
  'server/shop/booklists.test.ts',
  'server/shop/bookshop.test.ts',
  'server/shop/bookshopRaces.test.ts',
  'server/shop/catalogueCost.test.ts',
  'server/shop/checkin-calendar.test.ts',
  'server/shop/checkin.test.ts',
  'server/shop/discovery.test.ts',
  'server/shop/mentor.test.ts',
  'server/shop/notices2.test.ts',
  'server/shop/promotion.test.ts',
  'server/shop/sessions.test.ts',
  'server/shop/target.test.ts',
]
