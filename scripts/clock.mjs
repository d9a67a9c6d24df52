// `npm run test:clock`: the unit and browser suites on a set clock, to show that no test leans
// on today's date, the time of day or the machine's zone. Each suite starts at each moment below
// (China time) and the clock runs on from there: the server and the test processes see it through
// libfaketime (Debian's faketime), the browser pages through Playwright's clock (e2e/helpers.ts),
// all in the zone given (Asia/Shanghai unless `--zone`). SQLite only: a PostgreSQL server keeps
// its own clock.
//
//   npm run test:clock [-- --zone America/Los_Angeles] [--only unit|e2e] [--at 2028-03-31T23:58:00+08:00] [vitest args…]
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

const MOMENTS = ['2028-01-01T00:05:00+08:00', '2028-02-29T23:55:00+08:00']
const SUITES = ['unit', 'e2e']

function options(argv) {
  const o = { zone: 'Asia/Shanghai', only: null, at: [], rest: [] }
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]
    if (a === '--zone') o.zone = argv[++i]
    else if (a === '--only') o.only = argv[++i]
    else if (a === '--at') o.at.push(argv[++i])
    else o.rest.push(a)
  }
  if (o.only && !SUITES.includes(o.only)) throw new Error(`--only: ${SUITES.join(' or ')}`)
  for (const m of o.at) if (Number.isNaN(Date.parse(m))) throw new Error(`--at: not a moment: ${m}`)
  return o
}

function findLibrary() {
  if (process.env.FAKETIME_LIB) return existsSync(process.env.FAKETIME_LIB) ? process.env.FAKETIME_LIB : null
  const dirs = ['/usr/lib/faketime', '/usr/local/lib/faketime']
  for (const d of existsSync('/usr/lib') ? readdirSync('/usr/lib') : []) if (d.endsWith('-linux-gnu')) dirs.unshift(`/usr/lib/${d}/faketime`)
  // the thread-safe build: Node runs several threads
  return dirs.map((d) => `${d}/libfaketimeMT.so.1`).find((f) => existsSync(f)) ?? null
}

function libfaketime() {
  const found = findLibrary()
  if (found) return found
  const root = process.getuid?.() === 0
  const apt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (!root || !apt) {
    throw new Error("libfaketime is missing: install Debian's faketime (apt-get install faketime) or set FAKETIME_LIB")
  }
  console.log("libfaketime is missing: installing Debian's faketime")
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const install = () => spawnSync('apt-get', ['install', '-y', '-qq', 'faketime'], { stdio: 'inherit', env }).status === 0
  if (!install()) {
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    if (!install()) throw new Error('apt-get install faketime failed')
  }
  const lib = findLibrary()
  if (!lib) throw new Error('faketime is installed but its library was not found: set FAKETIME_LIB')
  return lib
}

function runSuite(suite, moment, zone, lib, rest) {
  // an offset rather than a start date: every process started later shares the one clock
  const offset = Math.ceil((Date.parse(moment) - Date.now()) / 1000)
  const env = {
    ...process.env,
    LD_PRELOAD: [lib, process.env.LD_PRELOAD].filter(Boolean).join(' '),
    FAKETIME: `${offset >= 0 ? '+' : ''}${offset}`,
    // timers and timeouts keep real time; file times stay as the disk has them
    FAKETIME_DONT_FAKE_MONOTONIC: '1',
    NO_FAKE_STAT: '1',
    TZ: zone,
    TAVI_TEST_CLOCK: moment,
  }
  delete env.TEST_DATABASE_URL
  // the library really is in force: a Node started with it tells the time
  const seen = spawnSync(process.execPath, ['-e', 'process.stdout.write(new Date().toString())'], { env, encoding: 'utf8' }).stdout
  if (Math.abs(Date.parse(seen) - Date.parse(moment)) > 60_000) throw new Error(`the clock did not take: a process started on it says ${seen}`)
  console.log(`\n=== ${suite} from ${moment}: ${seen} ===`)
  return spawnSync('npm', ['run', suite, '--', ...rest], { stdio: 'inherit', env }).status === 0
}

function main() {
  let o, lib
  try {
    o = options(process.argv.slice(2))
    lib = libfaketime()
  } catch (e) {
    console.error(e.message)
    process.exit(2)
  }
  const results = []
  for (const moment of o.at.length ? o.at : MOMENTS) {
    for (const suite of o.only ? [o.only] : SUITES) results.push({ moment, suite, ok: runSuite(suite, moment, o.zone, lib, o.rest) })
  }
  console.log(`\nthe suites on a set clock (${o.zone}):`)
  for (const r of results) console.log(`  ${r.ok ? 'passed' : 'FAILED'}  ${r.suite.padEnd(4)} from ${r.moment}`)
  process.exit(results.every((r) => r.ok) ? 0 : 1)
}

main()
