// The PostgreSQL pass: the route tests of PG_TEST_FILES (every server test with TAVI_PG_ALL=1),
// each fresh server on its own copy of a template database on TEST_DATABASE_URL's server.
import { defineConfig } from 'vitest/config'
import base from './vitest.config'
import { PG_TEST_FILES } from './server/test/postgresFiles'

// the global setup (this process) and the test workers (its children) read it
process.env.TAVI_TEST_PG_TEMPLATE ??= `tavi_test_${process.pid}`

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: process.env.TAVI_PG_ALL ? ['server/**/*.test.ts'] : PG_TEST_FILES,
    globalSetup: ['server/test/pgGlobalSetup.ts'],
  },
})
