// Requests at once against several server processes on one database: the last copies of a book
// and one promoter's balance, on the SQLite file and on PostgreSQL (a throwaway cluster, or
// BENCH_DATABASE_URL's server). The server runs as `npm start` runs it, with TAVI_WORKERS
// processes (4 unless set) sharing the port. Prints what was sold and withdrawn; a budget line
// is OVER when more copies were sold than there were, or more money taken than the balance held.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { openDatabase } from '../server/db/index'
import { Budgets } from './lib'

/**
 * The first `..` drops the file name and the second leaves `bench`, so this is the project root
 * whatever folder the bench is started from.
 */
const ROOT = resolve(fileURLToPath(import.meta.url), '../..')
const WORKERS = Number(process.env.TAVI_WORKERS ?? 4)
const BUYERS = 40
const COPIES = 5
const WITHDRAWALS = 100
/**
 * Names are matched exactly and not trimmed, so a space after the comma would leave that engine
 * out without a message.
 */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').filter(Boolean)

/**
 * `error` 0 means success. The other fields differ by route, so they stay `unknown` and callers
 * convert what they read.
 */
type Answer = { error?: number; message?: string; [k: string]: unknown }

function client(base: string) {
  const form = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()
  return {
    // The route travels in the query string and the parameters in the form body.
    async post(r: string, p: Record<string, string | number>): Promise<Answer> {
      const res = await fetch(`${base}/shop?i=1&r=${encodeURIComponent(r)}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form({ comefrom: 'app', ...p }) })
      return (await res.json()) as Answer
    },
    async get(r: string, p: Record<string, string | number>): Promise<Answer> {
      return (await (await fetch(`${base}/shop?${form({ i: 1, r, comefrom: 'app', ...p })}`)).json()) as Answer
    },
    async login(mobile: string): Promise<string> {
      const res = await fetch(`${base}/dev/session`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile }) })
      return `sns_wa_${((await res.json()) as { openid: string }).openid}`
    },
  }
}

/**
 * Makes up to 200 tries with a 100 ms pause after each, so it gives up after 20 seconds or more. A
 * refused connection and a non-OK answer both count as not ready.
 */
async function waitUp(base: string) {
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(`${base}/ready`)).ok) return
    } catch {
      /* not yet */
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error('server did not start')
}

async function runOn(label: string, dbPath: string, url: string | undefined, budgets: Budgets): Promise<void> {
  // the stock is set before the processes start (the database is migrated and seeded first)
  const opened = await openDatabase(url ? { url } : { dbPath })
  // Must be the same book the buyers order below, or the stock checks would measure nothing.
  await opened.q.updateTable('books').set({ stock: COPIES }).where('id', '=', 1).execute()
  await opened.close()

  const port = 19000 + Math.floor(Math.random() * 1000)
  const base = `http://127.0.0.1:${port}`
  // A `DATABASE_URL` from the caller's shell must not reach the SQLite run; it is put back below
  // only when `url` is given.
  const { DATABASE_URL: _ignored, NODE_ENV: _mode, ...env } = process.env
  const server = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts'), '--db', dbPath], {
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', TAVI_WORKERS: String(WORKERS), ...(url ? { DATABASE_URL: url } : {}) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  try {
    await waitUp(base)
    const c = client(base)
    // Logins and addresses are done one by one beforehand, so that only the orders race. Each `k`
    // gives its own mobile: 7 becomes 13700010007.
    const buyers = []
    for (let k = 0; k < BUYERS; k++) {
      const openid = await c.login(`1370001${String(k).padStart(4, '0')}`)
      const addr = await c.post('member.address.submit', { openid, realname: '王', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '一路 1 号' })
      buyers.push({ openid, addressid: Number(addr.addressid) })
    }
    // `map` starts all the requests before any answer is awaited, which is what makes them
    // compete.
    const orders = await Promise.all(
      buyers.map((b) => c.post('buybooks.index.create_books_order', { openid: b.openid, orderlist: JSON.stringify([{ id: 1, num: 1 }]), addressid: b.addressid, remark: '', order_type: 'app' })),
    )
    const sold = orders.filter((o) => o.error === 0).length
    // Refusals for lack of stock are expected; anything else non-zero counts here. A good run
    // gives 5 sold, 35 refused and 0 failed.
    const failed = orders.filter((o) => o.error !== 0 && !/库存不足/.test(o.message ?? '')).length

    const vip = await c.login('13800000001')
    // Turns the yuan string into whole fen. Rounding matters because 19.99 * 100 falls just under
    // 1999 in floating point.
    const usable = async () => Math.round(Number(((await c.get('commission.newapply.retail', { openid: vip, page: 1, status: '' })).member as { usable: string }).usable) * 100)
    const before = await usable()
    // The starting balance must be below 101 yuan: 100 withdrawals of 1 yuan can't empty a larger
    // one, and the "left untaken" line would be OVER.
    const takes = await Promise.all(
      Array.from({ length: WITHDRAWALS }, () => c.post('commission.newapply.index', { openid: vip, type: 1, money: '1', realname: '', alipay: '', alipay1: '' })),
    )
    const taken = takes.filter((t) => t.error === 0).length * 100
    const after = await usable()

    console.log(`races, ${label}: ${WORKERS} server processes`)
    console.log(`  last ${COPIES} copies, ${BUYERS} buyers at once: ${sold} sold, ${BUYERS - sold - failed} told "库存不足", ${failed} other answers`)
    console.log(`  ${WITHDRAWALS} withdrawals of 1.00 at once from ${(before / 100).toFixed(2)}: ${taken / 100} taken, ${(after / 100).toFixed(2)} left`)
    // With the next line this demands exactly 5 sales: 7 sold gives 2 beyond, 3 sold gives 2
    // unsold.
    budgets.check(`${label}: copies sold beyond the stock`, Math.max(0, sold - COPIES), 0, 'copies')
    budgets.check(`${label}: copies left unsold`, COPIES - Math.min(sold, COPIES), 0, 'copies')
    budgets.check(`${label}: other answers than 库存不足`, failed, 0, 'orders')
    budgets.check(`${label}: fen taken beyond the balance`, Math.max(0, taken - before), 0, 'fen')
    // Less than a yuan may remain: 30.50 with 30 taken leaves 50 fen, which floors to 0.
    budgets.check(`${label}: whole yuan left untaken`, Math.floor((before - taken) / 100), 0, 'yuan')
    // Compares the balance the server reports with the one computed from the successful answers,
    // so a lost or doubled deduction shows even when the counts look right.
    budgets.check(`${label}: balance after, as worked out`, Math.abs(after - (before - taken)), 0, 'fen')
  } finally {
    server.kill('SIGTERM')
    // The caller deletes the database folder or stops the cluster next, so the server has to be
    // gone first.
    await new Promise((r) => server.once('exit', r))
  }
}

const budgets = new Budgets()
const dir = mkdtempSync(join(tmpdir(), 'tavi-races-'))
try {
  if (ENGINES.includes('sqlite')) await runOn('SQLite', join(dir, 'races.db'), undefined, budgets)
  if (ENGINES.includes('postgres')) {
    const script = join(ROOT, 'scripts/pg-cluster.sh')
    const clusterDir = mkdtempSync(join(tmpdir(), 'tavi-races-pg-'))
    const own = !process.env.BENCH_DATABASE_URL
    const serverUrl = process.env.BENCH_DATABASE_URL ?? execFileSync(script, ['start', clusterDir], { encoding: 'utf8' }).trim()
    // The process id keeps runs going on at the same time on one server from sharing a database.
    const name = `tavi_races_${process.pid}`
    const admin = new pg.Client({ connectionString: serverUrl })
    await admin.connect()
    await admin.query(`DROP DATABASE IF EXISTS "${name}"`)
    await admin.query(`CREATE DATABASE "${name}"`)
    await admin.end()
    // Only the path changes, so the credentials, host and options of the server URL carry over.
    const u = new URL(serverUrl)
    u.pathname = `/${name}`
    try {
      await runOn('PostgreSQL', join(dir, 'unused.db'), u.toString(), budgets)
    } finally {
      // A server named by `BENCH_DATABASE_URL` is left running; only a cluster started here is
      // stopped.
      if (own) execFileSync(script, ['stop', clusterDir])
    }
  }
} finally {
  rmSync(dir, { recursive: true, force: true })
}
// `print` returns the number of OVER lines, so one missed budget on either engine makes the bench
// exit with 1.
process.exitCode = budgets.print('\nraces budgets') ? 1 : 0
