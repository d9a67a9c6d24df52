// The PostgreSQL pass: every server test but SQLITE_ONLY_FILES, each fresh server on its own copy
// of a template database on TEST_DATABASE_URL's server.
import { defineConfig } from 'vitest/config'
import base from './vitest.config'
import { SQLITE_ONLY_FILES } from './server/test/postgresFiles'

// the global setup (this process) and the test workers (its children) read it
process.env.TAVI_TEST_PG_TEMPLATE ??= `tavi_test_${process.pid}`
// many test servers at once on one throwaway cluster: a few connections each is plenty
process.env.TAVI_PG_POOL ??= '10'

export default defineConfig({
  ...base,
  test: {
    ...base.test,
    include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
    exclude: [...(base.test?.exclude ?? ['**/node_modules/**', '**/.git/**']), ...SQLITE_ONLY_FILES],
    globalSetup: ['server/test/pgGlobalSetup.ts'],
  },
})
