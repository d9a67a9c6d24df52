// `npm run unit`: the unit and route tests on SQLite; then, with TEST_DATABASE_URL set, the
// route tests again on PostgreSQL (vitest.pg.config.ts). Arguments go to both runs.
import { spawnSync } from 'node:child_process'

const args = process.argv.slice(2)
const vitest = (extra) => spawnSync('npx', ['vitest', 'run', ...extra, ...args], { stdio: 'inherit' }).status ?? 1

let status = vitest([])
if (status === 0 && process.env.TEST_DATABASE_URL) {
  console.log('\nthe route tests again on PostgreSQL (TEST_DATABASE_URL)')
  status = vitest(['-c', 'vitest.pg.config.ts', '--passWithNoTests'])
}
process.exit(status)
