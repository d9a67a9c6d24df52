// Load run of the home page's backend calls (shop and resource routes together) on 127.0.0.1:
// the server runs in its own process on a fresh database, as `npm run serve` runs it in
// production mode; autocannon keeps 100 connections busy, each walking the home page's calls.
// Prints requests/s and latency (p50, p99) for the mix (one member's calls on every connection, as
// a family's page loads send them together; then again with each request from another of 1,000
// signed-in members, informative) and for each call, first on the demo
// catalogue and on a copy of the same database whose catalogue is grown to 100 times the books
// (both servers up, the mixes alternated in rounds); on the SQLite file and then on PostgreSQL
// (a throwaway cluster, scripts/pg-cluster.sh, or BENCH_DATABASE_URL's server), with both side
// by side at the end.
// Budgets: p99 ≤ 25 ms on one server process (the npm start default) with no errors, and p99 at
// 100x within 1.5x of p99 at 1x, on each engine. BENCH_CONNECTIONS, BENCH_SECONDS (split into
// BENCH_ROUNDS rounds), BENCH_WORKERS, TAVI_WORKERS, BENCH_SKIP (route names) and BENCH_ENGINES
// (sqlite,postgres) change the run.
import autocannon from 'autocannon'
import { execFileSync, spawn } from 'node:child_process'
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { loadavg, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { sql } from 'kysely'
import { openDatabase } from '../server/db/index'
import type { Q } from '../server/db/query'
import { onServer, withDatabase } from '../server/test/postgres'
import { Budgets } from './lib'

const ROOT = resolve(fileURLToPath(import.meta.url), '../..')
/** the V8 flags `npm start` and `npm run serve` run the server with (package.json) */
const SERVE_FLAGS = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { scripts: Record<string, string> }).scripts.serve.match(/--max-[a-z-]+=\d+/g) ?? []
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const TARGET_P99_MS = 25
/** p99 on the grown catalogue may be at most this many times p99 on the demo one */
const GROWTH_RATIO = 1.5
const GROWTH = 100
const WORKERS = Number(process.env.BENCH_WORKERS ?? 0)
/** server processes (TAVI_WORKERS of the server); one, as `npm start` runs it */
const SERVER_WORKERS = Number(process.env.TAVI_WORKERS ?? 1)
/** calls to leave out, comma-separated route names (to see what one route costs the mix) */
const SKIP = new Set((process.env.BENCH_SKIP ?? '').split(',').filter(Boolean))
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').filter(Boolean)

interface Call {
  name: string
  method: 'GET' | 'POST'
  path: string
  body?: string
}

function shop(r: string, params: Record<string, string | number>, openid?: string): Call {
  const q = new URLSearchParams({ r, i: '1', comefrom: 'app', device: 'android', mid: '', timestamp: String(Date.now()), ...(openid ? { openid } : {}) })
  for (const [k, v] of Object.entries(params)) q.set(k, String(v))
  return { name: r, method: 'GET', path: `/shop?${q}` }
}

function res(path: string, params: Record<string, string | number>, method: 'GET' | 'POST' = 'GET'): Call {
  const q = new URLSearchParams({ i: '1', comefrom: 'app', device: 'android', timestamp: String(Date.now()) })
  for (const [k, v] of Object.entries(params)) q.set(k, String(v))
  return method === 'GET' ? { name: path, method, path: `/res/${path}?${q}` } : { name: path, method, path: `/res/${path}`, body: q.toString() }
}

/** the calls of one home page load and show, for a logged-in member with a stored city */
function homeCalls(openid: string): Call[] {
  return [
    shop('shop.indexData', { ios: 1 }, openid),
    shop('shop.otherlist', {}, openid),
    shop('wxapp.appUpgrade', { appid: '__UNI__TAVI', version: '10.4.0' }, openid),
    shop('shop.isindexshow', {}, openid),
    shop('member', {}, openid),
    shop('shop.noticeweidu', {}, openid),
    shop('wxapp.getCID', { cid: 'bench-client-0001' }, openid),
    res('program/nav', {}),
    res('manage/modular', { class: 'a', group_id: 26 }),
    res('manage/modular', { class: 'a', group_id: 25, user_id: 121, is_type: 0 }),
    res('book/intelligent/recommendation', { site: '北京市', province: '北京市' }, 'POST'),
  ].map((c, i) => ({ ...c, name: c.name === 'manage/modular' ? `manage/modular (${i === 8 ? '26' : '25'})` : c.name }))
}

async function waitUp(base: string) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/ready`)).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

// as a phone's browser asks: the longer answers come back compressed
const ACCEPT = { 'accept-encoding': 'gzip, deflate, br' }

function request(c: Call): autocannon.Request {
  return c.body === undefined
    ? { method: c.method, path: c.path, headers: ACCEPT }
    : { method: c.method, path: c.path, body: c.body, headers: { ...ACCEPT, 'content-type': 'application/x-www-form-urlencoded' } }
}

async function load(base: string, calls: Call[], seconds: number, requests = calls.map(request)) {
  // BENCH_WORKERS > 0 gives the load generator worker threads of its own
  return autocannon({ url: base, connections: CONNECTIONS, duration: seconds, requests, ...(WORKERS ? { workers: WORKERS } : {}) })
}

/** The calls with each request signed in as the next of `sessions` in turn instead of `openid`. */
function asManyMembers(calls: Call[], openid: string, sessions: string[]): autocannon.Request[] {
  let next = 0
  return calls.map((c) => {
    const r = request(c)
    return { ...r, setupRequest: (req: autocannon.Request) => ({ ...req, path: r.path!.replace(openid, sessions[next++ % sessions.length]) }) }
  })
}

/** Grows the catalogue of a database file to `times` its books (copies of the demo ones). */
function growCatalogue(dbPath: string, times: number): number {
  const db = new Database(dbPath)
  try {
    const cols = (db.prepare('PRAGMA table_info(books)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id')
    const list = cols.join(', ')
    const max = (db.prepare('SELECT max(id) AS m FROM books').get() as { m: number }).m
    const copy = db.prepare(`INSERT INTO books (${list}) SELECT ${list} FROM books WHERE id <= ? ORDER BY id`)
    db.transaction(() => {
      for (let i = 1; i < times; i++) copy.run(max)
    })()
    db.exec('ANALYZE')
    return (db.prepare('SELECT count(*) AS n FROM books').get() as { n: number }).n
  } finally {
    db.close()
  }
}

/** The same on PostgreSQL (ids from the identity column). */
async function growCatalogueQ(q: Q, times: number): Promise<number> {
  const { rows } = await sql<{ column_name: string }>`SELECT column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = 'books' AND column_name <> 'id' ORDER BY ordinal_position`.execute(q)
  const list = sql.raw(rows.map((r) => r.column_name).join(', '))
  const max = (await q.selectFrom('books').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m
  for (let i = 1; i < times; i++) await sql`INSERT INTO books (${list}) SELECT ${list} FROM books WHERE id <= ${max} ORDER BY id`.execute(q)
  await sql`ANALYZE`.execute(q)
  return Number((await q.selectFrom('books').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
}

/** A session of member 1 made straight in the database, as lib/identity issues them (the server runs without dev services). */
async function benchSession(q: Q, memberId = 1): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  const t = Math.floor(Date.now() / 1000)
  const token_hash = createHash('sha256').update(token).digest('hex')
  await q.insertInto('sessions').values({ token_hash, member_id: memberId, created_at: t, last_used_at: t }).execute()
  return `sns_wa_${token}`
}

/** Members of their own, each signed in: the mix again with every request from another one of them. */
const MEMBERS = 1000

async function benchMembers(q: Q): Promise<string[]> {
  const t = Math.floor(Date.now() / 1000)
  const ids = await q
    .insertInto('members')
    .values(Array.from({ length: MEMBERS }, (_, i) => ({ nickname: `读者${i + 1}`, created_at: t })))
    .returning('id')
    .execute()
  const sessions: string[] = []
  for (const { id } of ids) sessions.push(await benchSession(q, id))
  return sessions
}

interface Run {
  p99: number
  p50: number
  rps: number
  errors: number
}

interface Figures extends Run {
  /** the mix with each request from another of MEMBERS members */
  members: Run
}

/** Where a run's server finds its database. */
interface Target {
  engine: 'sqlite' | 'postgres'
  dbPath: string
  url?: string
  label: string
}

const load1 = () => loadavg()[0].toFixed(1)

/**
 * The mix is measured in ROUNDS rounds that alternate between the two catalogues' servers (both
 * up at once, one loaded at a time), each figure the median of its rounds: this machine's speed
 * drifts within minutes, and a drift between two runs in a row would show in their ratio.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3))
const ROUND_SECONDS = Math.max(2, Math.round(SECONDS / ROUNDS))

interface Up {
  target: Target
  base: string
  calls: Call[]
  stop: () => Promise<void>
}

async function startServer(target: Target, openid: string): Promise<Up> {
  const port = 18000 + Math.floor(Math.random() * 1000)
  const base = `http://127.0.0.1:${port}`
  const { DATABASE_URL: _ignored, ...env } = process.env
  const server = spawn(process.execPath, [...SERVE_FLAGS, '--import', 'tsx', join(ROOT, 'server/main.ts'), '--db', target.dbPath], {
    env: {
      ...env, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'production', TAVI_PAYMENTS: 'off', LOG_LEVEL: 'warn', TAVI_WORKERS: String(SERVER_WORKERS),
      ...(target.url ? { DATABASE_URL: target.url } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = async () => {
    if (server.exitCode !== null) return
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
  }
  try {
    await waitUp(base)
    // calls whose route is not there yet are left out, so the bench runs while screens land
    const calls: Call[] = []
    for (const c of homeCalls(openid)) {
      const r = await fetch(base + c.path, { method: c.method, body: c.body, headers: c.body ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined })
      if (r.status === 404) console.log(`skip ${c.name}: not registered`)
      else if (SKIP.has(c.name)) console.log(`skip ${c.name}: BENCH_SKIP`)
      else calls.push(c)
    }
    return { target, base, calls, stop }
  } catch (e) {
    await stop()
    throw e
  }
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor((xs.length - 1) / 2)]

function summary(runs: autocannon.Result[]): Run {
  return {
    p99: median(runs.map((r) => r.latency.p99)),
    p50: median(runs.map((r) => r.latency.p50)),
    rps: median(runs.map((r) => r.requests.average)),
    errors: runs.reduce((n, r) => n + r.errors + r.timeouts + r.non2xx, 0),
  }
}

const figures = (f: Run) => `${Math.round(f.rps).toString().padStart(6)} req/s   p50 ${f.p50} ms   p99 ${f.p99} ms   errors ${f.errors}`

/** The demo catalogue's server and the grown one's, measured in alternating rounds. */
async function runPair(targets: [Target, Target], openid: string, sessions: string[]): Promise<[Figures, Figures]> {
  const ups: Up[] = []
  try {
    for (const t of targets) ups.push(await startServer(t, openid))
    for (const u of ups) await load(u.base, u.calls, 2) // warm up
    const mixes: autocannon.Result[][] = ups.map(() => [])
    const spreads: autocannon.Result[][] = ups.map(() => [])
    const loadBefore = load1()
    for (let r = 0; r < ROUNDS; r++) {
      for (const [i, u] of ups.entries()) {
        mixes[i].push(await load(u.base, u.calls, ROUND_SECONDS))
        // the run above is one member's calls on every connection, as one family's page loads
        // send them together; here every request is another member's, so no two share a lookup
        spreads[i].push(await load(u.base, u.calls, ROUND_SECONDS, asManyMembers(u.calls, openid, sessions)))
      }
    }
    const loadAfter = load1()
    const out = ups.map((_, i) => ({ ...summary(mixes[i]), members: summary(spreads[i]) }))
    for (const [i, u] of ups.entries()) {
      if (i) console.log('')
      console.log(
        `home-load, ${u.target.label}: ${u.calls.length} calls, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_SECONDS} s on 127.0.0.1 (medians), ` +
          `${SERVER_WORKERS} server process(es), answers compressed as for a browser; machine load ${loadBefore} → ${loadAfter}`,
      )
      console.log(`  ${'mix'.padEnd(18)} ${figures(out[i])}`)
      console.log(`  ${`mix, ${sessions.length} members`.padEnd(18)} ${figures(out[i].members)}`)
      for (const c of u.calls) {
        const one = await load(u.base, [c], Math.max(2, Math.round(SECONDS / 4)))
        const e = one.errors + one.timeouts + one.non2xx
        console.log(`  ${c.name.padEnd(34)} ${Math.round(one.requests.average).toString().padStart(6)} req/s   p99 ${one.latency.p99} ms${e ? `   errors ${e}` : ''}`)
      }
    }
    return [out[0], out[1]]
  } finally {
    for (const u of ups) await u.stop()
  }
}

/** A PostgreSQL server for the run: BENCH_DATABASE_URL's, or a throwaway cluster (keeps fsync, as a real one). */
function postgresServer(): { url: string; stop: () => void } {
  if (process.env.BENCH_DATABASE_URL) return { url: process.env.BENCH_DATABASE_URL, stop: () => {} }
  const script = join(ROOT, 'scripts/pg-cluster.sh')
  // a folder of its own: the cluster's user must reach it
  const clusterDir = mkdtempSync(join(tmpdir(), 'tavi-bench-pg-'))
  const url = execFileSync(script, ['start', clusterDir, 'durable'], { encoding: 'utf8' }).trim()
  return { url, stop: () => execFileSync(script, ['stop', clusterDir]) }
}

interface Row {
  engine: string
  catalogue: string
  f: Figures
}

async function benchSqlite(dir: string, rows: Row[]): Promise<void> {
  const dbPath = join(dir, 'bench.db')
  const grownPath = join(dir, 'bench-grown.db')
  const opened = await openDatabase({ dbPath })
  const openid = await benchSession(opened.q)
  const sessions = await benchMembers(opened.q)
  const books = Number((await opened.q.selectFrom('books').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  await opened.close()
  copyFileSync(dbPath, grownPath)
  const grown = growCatalogue(grownPath, GROWTH)
  const [one, many] = await runPair(
    [
      { engine: 'sqlite', dbPath, label: `SQLite, demo catalogue (${books} books)` },
      { engine: 'sqlite', dbPath: grownPath, label: `SQLite, ${GROWTH}x catalogue (${grown} books, a copy of the same database)` },
    ],
    openid,
    sessions,
  )
  rows.push({ engine: 'SQLite', catalogue: `${books} books`, f: one }, { engine: 'SQLite', catalogue: `${grown} books`, f: many })
}

async function benchPostgres(dir: string, rows: Row[]): Promise<void> {
  const server = postgresServer()
  const names = [`tavi_bench_${process.pid}`, `tavi_bench_${process.pid}_grown`]
  try {
    await onServer(names.flatMap((n) => [`DROP DATABASE IF EXISTS "${n}"`, `CREATE DATABASE "${n}"`]), server.url)
    const [url, grownUrl] = names.map((n) => withDatabase(server.url, n))
    const one = await openDatabase({ url })
    const openid = await benchSession(one.q)
    const sessions = await benchMembers(one.q)
    const books = Number((await one.q.selectFrom('books').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
    await one.close()
    // the same sessions in the grown copy
    await onServer([`DROP DATABASE "${names[1]}"`, `CREATE DATABASE "${names[1]}" TEMPLATE "${names[0]}"`], server.url)
    const many = await openDatabase({ url: grownUrl })
    const grown = await growCatalogueQ(many.q, GROWTH)
    await many.close()
    const dbPath = join(dir, 'unused.db')
    const [first, second] = await runPair(
      [
        { engine: 'postgres', dbPath, url, label: `PostgreSQL, demo catalogue (${books} books)` },
        { engine: 'postgres', dbPath, url: grownUrl, label: `PostgreSQL, ${GROWTH}x catalogue (${grown} books, a copy of the same database)` },
      ],
      openid,
      sessions,
    )
    rows.push({ engine: 'PostgreSQL', catalogue: `${books} books`, f: first }, { engine: 'PostgreSQL', catalogue: `${grown} books`, f: second })
  } finally {
    await onServer(names.map((n) => `DROP DATABASE IF EXISTS "${n}" WITH (FORCE)`), server.url).catch(() => {})
    server.stop()
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-'))
  const budgets = new Budgets()
  const rows: Row[] = []
  try {
    if (ENGINES.includes('sqlite')) await benchSqlite(dir, rows)
    if (ENGINES.includes('postgres')) {
      if (rows.length) console.log('')
      await benchPostgres(dir, rows)
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  console.log(`\nhome-load side by side (${CONNECTIONS} connections, medians of ${ROUNDS} rounds of ${ROUND_SECONDS} s, ${SERVER_WORKERS} server process(es))`)
  console.log(`  ${'engine'.padEnd(11)} ${'catalogue'.padEnd(12)} ${'signed in as'.padEnd(13)} ${'req/s'.padStart(7)} ${'p50'.padStart(6)} ${'p99'.padStart(6)} ${'errors'.padStart(7)}`)
  const line = (r: Row, who: string, f: Run) =>
    console.log(`  ${r.engine.padEnd(11)} ${r.catalogue.padEnd(12)} ${who.padEnd(13)} ${Math.round(f.rps).toString().padStart(7)} ${`${f.p50}`.padStart(4)}ms ${`${f.p99}`.padStart(4)}ms ${String(f.errors).padStart(7)}`)
  for (const r of rows) {
    line(r, 'one member', r.f)
    line(r, `${MEMBERS} members`, r.f.members)
  }
  const procs = `${SERVER_WORKERS} process${SERVER_WORKERS === 1 ? '' : 'es'}`
  for (const engine of new Set(rows.map((r) => r.engine))) {
    const [one, many] = rows.filter((r) => r.engine === engine).map((r) => r.f)
    budgets.check(`home mix p99, ${engine}, demo catalogue, ${procs}`, one.p99, TARGET_P99_MS, 'ms')
    budgets.check(`home mix p99, ${engine}, ${GROWTH}x catalogue, ${procs}`, many.p99, TARGET_P99_MS, 'ms')
    budgets.check(`p99 ${GROWTH}x / p99 1x, ${engine}`, many.p99 / Math.max(one.p99, 1), GROWTH_RATIO, '')
    budgets.check(`errors (both runs), ${engine}`, one.errors + many.errors, 0, 'req')
  }
  budgets.print('\nbackend budgets')
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
