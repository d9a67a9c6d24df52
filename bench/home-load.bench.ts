// Load run of the home page's backend calls (shop and resource routes together) on 127.0.0.1:
// the server runs in its own process on a fresh database file, as `npm run serve` runs it in
// production mode; autocannon keeps 100 connections busy, each walking the home page's calls.
// Prints requests/s and latency (p50, p99) for the mix and for each call, first on the demo
// catalogue, then on a copy of the same database whose catalogue is grown to 100 times the books.
// Budgets: p99 ≤ 25 ms on one server process (the npm start default) with no errors, and p99 at
// 100x within 1.5x of p99 at 1x. BENCH_CONNECTIONS, BENCH_SECONDS, BENCH_WORKERS, TAVI_WORKERS
// and BENCH_SKIP (route names) change the run.
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'
import { openDb } from '../server/db/index'
import { issueSession } from '../server/lib/identity'
import { sqliteQuery } from '../server/db/query'
import { Budgets } from './lib'

const ROOT = resolve(fileURLToPath(import.meta.url), '../..')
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
      if ((await fetch(`${base}/res/program/nav`)).ok) return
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

async function load(base: string, calls: Call[], seconds: number) {
  // BENCH_WORKERS > 0 gives the load generator worker threads of its own
  return autocannon({ url: base, connections: CONNECTIONS, duration: seconds, requests: calls.map(request), ...(WORKERS ? { workers: WORKERS } : {}) })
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

interface Figures {
  p99: number
  errors: number
}

async function runOn(dbPath: string, openid: string, label: string): Promise<Figures> {
  const port = 18000 + Math.floor(Math.random() * 1000)
  const base = `http://127.0.0.1:${port}`
  const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts'), '--db', dbPath], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', NODE_ENV: 'production', LOG_LEVEL: 'warn', TAVI_WORKERS: String(SERVER_WORKERS) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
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
    await load(base, calls, 2) // warm up

    const mix = await load(base, calls, SECONDS)
    const errors = mix.errors + mix.timeouts + mix.non2xx
    console.log(`home-load, ${label}: ${calls.length} calls, ${CONNECTIONS} connections, ${SECONDS} s on 127.0.0.1, ${SERVER_WORKERS} server process(es), answers compressed as for a browser`)
    console.log(`  mix        ${Math.round(mix.requests.average).toString().padStart(6)} req/s   p50 ${mix.latency.p50} ms   p99 ${mix.latency.p99} ms   errors ${errors}`)
    for (const c of calls) {
      const one = await load(base, [c], Math.max(2, Math.round(SECONDS / 4)))
      const e = one.errors + one.timeouts + one.non2xx
      console.log(`  ${c.name.padEnd(34)} ${Math.round(one.requests.average).toString().padStart(6)} req/s   p99 ${one.latency.p99} ms${e ? `   errors ${e}` : ''}`)
    }
    return { p99: mix.latency.p99, errors }
  } finally {
    server.kill('SIGTERM')
    await new Promise((r) => server.once('exit', r))
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'tavi-bench-'))
  const dbPath = join(dir, 'bench.db')
  const grownPath = join(dir, 'bench-grown.db')
  const budgets = new Budgets()
  try {
    // a member session made straight in the database: the server runs without dev services
    const db = await openDb(dbPath)
    const openid = `sns_wa_${await issueSession(sqliteQuery(db), 1)}`
    const books = (db.prepare('SELECT count(*) AS n FROM books').get() as { n: number }).n
    db.close()
    copyFileSync(dbPath, grownPath)
    const grown = growCatalogue(grownPath, GROWTH)

    const one = await runOn(dbPath, openid, `demo catalogue (${books} books)`)
    console.log('')
    const many = await runOn(grownPath, openid, `${GROWTH}x catalogue (${grown} books, a copy of the same database)`)
    const procs = `${SERVER_WORKERS} process${SERVER_WORKERS === 1 ? '' : 'es'}`
    budgets.check(`home mix p99, demo catalogue, ${procs}`, one.p99, TARGET_P99_MS, 'ms')
    budgets.check(`home mix p99, ${GROWTH}x catalogue, ${procs}`, many.p99, TARGET_P99_MS, 'ms')
    budgets.check(`p99 ${GROWTH}x / p99 1x`, many.p99 / Math.max(one.p99, 1), GROWTH_RATIO, '')
    budgets.check('errors (both runs)', one.errors + many.errors, 0, 'req')
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  budgets.print('\nbackend budgets')
}

main().catch((e: unknown) => {
  console.error(e)
  process.exit(1)
})
