// The deployment of docs/deploy.md built on this machine as separate hosts — one PostgreSQL, two
// backends (production mode, TAVI_WORKERS=2), the outside services' fakes, an nginx balancer and
// a client — put under load, then through faults one after another: a backend killed, PostgreSQL
// restarted, a backend cut off from PostgreSQL, the balancer reloaded, a backend stopped. Prints
// per fault what the phones saw, then checks in the database that nothing acknowledged was lost
// or applied twice (LOST / TWICE lines; the bench then exits non-zero).
//   npm run bench -- cluster            (root: network namespaces; otherwise loopback addresses)
//   CLUSTER_FAULTS=kill,pg-restart,...  the faults to run (all by default), CLUSTER_USERS (40),
//   CLUSTER_NET=loopback                loopback addresses even as root
//   CLUSTER_SHORT=1                     the short form .ci/run uses: one backend killed during a
//                                       payment burst, then the same checks (under a minute)
// Everything it starts it stops and removes, also when interrupted.
import { execFileSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { openDatabase } from '../server/db/index'
import { addGiving } from '../server/data/giftcards/giving'
import { READY, backend, type Backend } from './cluster/backend'
import { checkAll, type PaidAtFake } from './cluster/checks'
import { cutOff, killHost, makeNetwork, type Network } from './cluster/hosts'
import type { LoadConfig, LoadResult, Sample } from './cluster/load'
import { LB_PORT, startNginx, type Balancer } from './cluster/nginx'
import { PG_PORT, startPostgres, type PgHost } from './cluster/postgres'

/**
 * Two steps up from this file's own path: the first drops the file name, the second the bench
 * folder.
 */
const ROOT = resolve(fileURLToPath(import.meta.url), '../..')
const ALL_FAULTS = ['kill', 'pg-restart', 'cut-db', 'lb-reload', 'sigterm'] as const
type Fault = (typeof ALL_FAULTS)[number]
const SHORT = process.env.CLUSTER_SHORT === '1'
/**
 * A list in CLUSTER_FAULTS wins over the short form's default and sets the order of the run. Names
 * not in ALL_FAULTS are dropped without a word, so "kill,foo" runs only the kill.
 */
const FAULTS = (process.env.CLUSTER_FAULTS ? process.env.CLUSTER_FAULTS.split(',') : SHORT ? ['kill'] : [...ALL_FAULTS]).filter((f): f is Fault => (ALL_FAULTS as readonly string[]).includes(f))
const USERS = Number(process.env.CLUSTER_USERS ?? (SHORT ? 24 : 40))
/** load before the first fault, and after each to settle */
const SETTLE_MS = SHORT ? 6_000 : 15_000
const BOOK_ID = 1
/**
 * Written into the book's row before the load and handed to the final checks as the stock they
 * count from, so both must use this one value.
 */
const STOCK = 30
/**
 * Each giving holds people × single codes: 15 × 1 = 15 for the first, 10 × 2 = 20 for the second.
 */
const GIVINGS = [{ people: 15, single: 1 }, { people: 10, single: 2 }]
const JOB_PERIODS = [
  { name: 'close-unpaid-book-orders', every: 5 * 60_000 },
  { name: 'close-unpaid-membership-orders', every: 5 * 60_000 },
  { name: 'forget-old-submit-keys', every: 5 * 60_000 },
]

const t0 = Date.now()
const say = (s: string) => console.log(`[${((Date.now() - t0) / 1000).toFixed(1).padStart(6)} s] ${s}`)
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Also looks in /usr/sbin, which an ordinary user's PATH may leave out. Without root a missing
 * command ends the run with the package to install; as root the package is installed on the spot.
 */
function need(cmd: string, pkg: string): void {
  try {
    execFileSync('sh', ['-c', `command -v ${cmd} || test -x /usr/sbin/${cmd}`], { stdio: 'ignore' })
  } catch {
    if (process.getuid?.() !== 0) throw new Error(`${cmd} is missing: install Debian's ${pkg}`)
    say(`installing Debian's ${pkg}`)
    execFileSync('sh', ['-c', `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg} >/dev/null`], { stdio: 'inherit' })
  }
}

// ---- what runs, and its teardown --------------------------------------------------------------
const cleanups: (() => void)[] = []
/**
 * Cleanup is reached from the end of main, from a signal and again from the exit event; this flag
 * makes the later calls do nothing.
 */
let cleaned = false
function cleanup() {
  if (cleaned) return
  cleaned = true
  // Last started goes first: the load, the balancer, the backends and the fakes, then the work
  // folder, PostgreSQL, and the network they all stand on.
  for (const c of cleanups.reverse()) {
    try {
      c()
    } catch {
      /* keep going: everything else must still go */
    }
  }
}
// Node runs exit listeners synchronously and waits for no promise, so a cleanup has to do its work
// before it returns.
process.on('exit', cleanup)
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
  process.on(sig, () => {
    say(`${sig}: stopping everything`)
    cleanup()
    process.exit(130)
  })

// ---- figures ------------------------------------------------------------------------------------
interface Window {
  fault: string
  /**
   * Both times are milliseconds since the load started, the scale the samples' own times are
   * compared on.
   */
  start: number
  /** when the fault's own action ended (the host back, the link healed) */
  end: number
}

/**
 * Takes a value that was really measured, with no interpolation: for four values p50 is index 2,
 * the third smallest. The min keeps p = 100 inside the array, and an empty list gives 0.
 */
function pct(xs: number[], p: number): number {
  if (!xs.length) return 0
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))]
}

/**
 * Status 0 stands for no answer at all. A 4xx is not an error here, so refusals don't delay the
 * recovery time.
 */
const isError = (s: Sample) => s.status === 0 || s.status >= 500

/** Seconds from the fault's start until the error rate stays under 1 % (whole seconds of answers). */
function recoverySeconds(samples: Sample[], w: Window, until: number): number | null {
  // Keyed by whole seconds since the fault began; a second without samples gets no bucket.
  const buckets = new Map<number, { n: number; bad: number }>()
  for (const s of samples) {
    if (s.t < w.start || s.t >= until) continue
    const k = Math.floor((s.t - w.start) / 1000)
    const b = buckets.get(k) ?? { n: 0, bad: 0 }
    b.n++
    if (isError(s)) b.bad++
    buckets.set(k, b)
  }
  // The last, partly filled second is left out, since a few answers in it could swing the rate.
  const last = Math.floor((until - w.start) / 1000)
  let ok: number | null = null
  // Walks back from the end and stops at the latest bad second, so a short good spell between two
  // bad ones doesn't count as recovery. If second 6 is the last with errors, the answer is 7; if
  // the very last second is bad, it stays null. Seconds without samples count as good.
  for (let k = last - 1; k >= 0; k--) {
    const b = buckets.get(k)
    if (b && b.bad / b.n >= 0.01) break
    ok = k
  }
  return ok
}

function describe(label: string, xs: Sample[]): string {
  const answered = xs.filter((s) => s.status > 0)
  const byStatus = new Map<string, number>()
  // Wider than isError: 4xx answers are counted as failed here too, each under its own status.
  for (const s of xs) if (isError(s) || s.status >= 400) byStatus.set(String(s.status || 'no answer'), (byStatus.get(String(s.status || 'no answer')) ?? 0) + 1)
  const failed = [...byStatus.values()].reduce((a, b) => a + b, 0)
  // Requests that got no answer are left out of the latencies; they show only in the failed count.
  const lat = answered.map((s) => s.ms)
  const statuses = [...byStatus].map(([k, v]) => `${k}×${v}`).join(' ') || '-'
  return `${label.padEnd(8)} sent ${String(xs.length).padStart(6)}  answered ${String(answered.length).padStart(6)}  failed ${String(failed).padStart(5)} (${statuses})  p50 ${pct(lat, 50)} ms  p99 ${pct(lat, 99)} ms`
}

// ---- the run -------------------------------------------------------------------------------------
async function main(): Promise<number> {
  need('nginx', 'nginx')
  need('pg_ctl', 'postgresql')
  // Only root can use network namespaces and packet rules, so without root nft isn't asked for.
  if (process.getuid?.() === 0) need('nft', 'nftables')

  // Undefined leaves the choice of network to makeNetwork; net.kind tells below which one it took.
  const net: Network = makeNetwork(process.env.CLUSTER_NET === 'loopback' ? 'loopback' : undefined)
  // Each thing's teardown is registered right after it is made, so a failure at any later step
  // still undoes what came before.
  cleanups.push(() => net.teardown())
  say(net.kind === 'netns' ? 'hosts: network namespaces on a bridge of their own (10.231.7.0/24)' : `hosts: loopback addresses of this machine (${net.reason}): no host can be cut off from another`)
  const H = net.hosts

  // Skipping the build needs both the variable and an existing dist/index.html; the variable alone
  // still builds.
  if (!process.env.CLUSTER_SKIP_BUILD || !existsSync(join(ROOT, 'dist/index.html'))) {
    say('building the app once')
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' })
  }

  say('database host: starting PostgreSQL')
  const pgHost: PgHost = startPostgres(H.pg, net.kind === 'netns' ? '10.231.7.0/24' : '127.0.0.0/8')
  cleanups.push(() => pgHost.stop())

  // migrate, seed and set the stage once, as the first machine of a deployment would
  const db = await openDatabase({ url: pgHost.controlUrl })
  await db.q.updateTable('books').set({ stock: STOCK }).where('id', '=', BOOK_ID).execute()
  // The last five digits of the clock make the codes differ between runs. Adding k to the seconds
  // keeps the two signs apart though both are made within the same moment.
  const givings = GIVINGS.map((g, k) => ({ ...g, code: `TVCLUSTER${k}${Date.now() % 100000}`, sign: `s_${Math.floor(Date.now() / 1000) + k}_1` }))
  for (const g of givings) {
    // The code belongs to the same member and card as the giving below, and its count equals the
    // giving's total, so the two records agree on how many there are to hand out.
    await db.q.insertInto('cdkeys').values({ member_id: 1, card_id: 8, code: g.code, code_count: g.people * g.single, status: 0, updated_at: 1, expire_at: 4102444800, created_at: 1 }).execute()
    await addGiving(db.q, g.sign, 1, { cardId: 8, sendTotal: g.people * g.single, sendSingle: g.single, sendPeople: g.people }, Math.floor(Date.now() / 1000))
  }
  // The inserts don't return ids, so they are read back by code for the load, which is given both.
  const heldIds = await db.q.selectFrom('cdkeys').select(['id', 'code']).where('code', 'in', givings.map((g) => g.code)).execute()
  await db.close()

  const work = mkdtempSync(join(tmpdir(), 'tavi-cluster-'))
  cleanups.push(() => rmSync(work, { recursive: true, force: true }))

  say('outside services host: fake SMS gateway and WeChat Pay')
  const fakesOut = join(work, 'fakes.json')
  const fakes = H.fakes.spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'bench/cluster/fakes.ts'), H.fakes.address, fakesOut], { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] })
  cleanups.push(() => fakes.kill('SIGKILL'))
  // Waits for the line "ready" and fails if the process ends before it. An exit after that changes
  // nothing, as the promise is already settled.
  await new Promise<void>((ok, fail) => {
    createInterface({ input: fakes.stdout! }).on('line', (l) => l === 'ready' && ok())
    fakes.once('exit', (c) => fail(new Error(`fakes ended (${c})`)))
  })
  // Read only after "ready": the addresses and keys in this file go into the backends'
  // environment.
  const fake = JSON.parse(readFileSync(fakesOut, 'utf8')) as { sms: Record<string, string>; wxpay: Record<string, string>; apple: Record<string, string>; smsBase: string; payerBase: string }

  const lbAddress = `${H.lb.address}`
  // Later entries win, so the caller's own environment passes through but cannot override the
  // bench's database, keys or the fakes' settings.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'production',
    DATABASE_URL: pgHost.url,
    TAVI_WORKERS: '2',
    TAVI_UPLOAD_DIR: join(work, 'uploads'),
    TAVI_TRUST_PROXY: lbAddress,
    TAVI_MEDIA_SIGN_KEY: 'cluster-bench-media-key-0123456789',
    TAVI_PAY_MERCHANT_KEY: 'cluster-bench-merchant-key-0123456',
    TAVI_APPLE_RECEIPT_KEY: 'cluster-bench-apple-key-0123456789',
    // every phone of the load comes from one client host: its own hour limit would stop the logins
    TAVI_SMS_PER_CLIENT_HOUR: '100000',
    LOG_LEVEL: 'warn',
    ...fake.sms,
    ...fake.wxpay,
    ...fake.apple,
    TAVI_METRICS_TOKEN: 'cluster-bench-metrics-token',
    // the checker below takes a host out after two failed checks a second apart
    TAVI_DRAIN_MS: '3000',
    TAVI_WXPAY_NOTIFY_URL: `http://${H.lb.address}:${LB_PORT}/pay/wechat/notify`,
  }
  // each host's own log (JSON lines), kept with CLUSTER_LOGS=<folder>
  const logDir = process.env.CLUSTER_LOGS ? resolve(process.env.CLUSTER_LOGS) : undefined
  if (logDir) mkdirSync(logDir, { recursive: true })
  // Opened for appending, so a backend started again after a fault adds to its earlier log.
  const logOf = (name: string) => (logDir ? openSync(join(logDir, `${name}.log`), 'a') : undefined)
  const backends: Backend[] = [backend(H.be1, env, say, (h, p) => killHost(net, h, p), logOf('be1')), backend(H.be2, env, say, (h, p) => killHost(net, h, p), logOf('be2'))]
  cleanups.push(() => backends.forEach((b) => b.kill()))
  say('backend hosts: starting two, two processes each')
  await Promise.all(backends.map((b) => b.start()))

  say('balancer host: nginx')
  const lb: Balancer = startNginx(H.lb, backends.map((b) => ({ address: b.host.address, port: 8080 })), say)
  cleanups.push(() => lb.stop())
  // Asks through the balancer, so a good answer shows that nginx and a backend behind it both
  // work. A refused connection and a bad status alike lead to another try 100 ms later, up to 100
  // times.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`http://${lb.address}${READY}`)).ok) break
    } catch {
      /* not yet */
    }
    await sleep(100)
  }

  const loadCfg: LoadConfig = {
    lb: `http://${lb.address}`,
    smsBase: fake.smsBase,
    payerBase: fake.payerBase,
    users: USERS,
    maxSeconds: 900,
    bookId: BOOK_ID,
    givings: givings.map((g) => ({ code: g.code, id: Number(heldIds.find((h) => h.code === g.code)!.id), sign: g.sign, num: g.single })),
    mobilePrefix: `139${String(Date.now() % 100)}`.padEnd(5, '0'),
    mix: SHORT ? 'payments' : 'all',
    out: join(work, 'load.json'),
  }
  writeFileSync(join(work, 'load-config.json'), JSON.stringify(loadCfg))
  say(`client host: ${USERS} members at once`)
  // The load runs as a process of its own on the client host. Its stdin carries the "stop" and its
  // stdout the "ready" and "done" this run waits for; errors go straight to the console.
  const load: ChildProcess = H.client.spawn(process.execPath, ['--import', 'tsx', resolve(ROOT, 'bench/cluster/load.ts'), join(work, 'load-config.json')], { cwd: ROOT, stdio: ['pipe', 'pipe', 'inherit'] })
  cleanups.push(() => load.kill('SIGKILL'))
  const loadLines = createInterface({ input: load.stdout! })
  // Hears only lines printed after the call, so it has to be called before the line can arrive.
  const loadSaid = (what: string) => new Promise<void>((ok) => loadLines.on('line', (l) => l === what && ok()))
  await loadSaid('ready')
  // Zero of the clock for every window below. Sample times are compared with it directly, so the
  // load has to count from about this moment as well.
  const loadStart = Date.now()
  const at = () => Date.now() - loadStart

  const windows: Window[] = []
  const fault = async (name: string, act: () => Promise<void>) => {
    const start = at()
    say(`fault: ${name}`)
    await act()
    // The window closes when the action itself is done; the settling time after it is not part of
    // the fault and is reported under "after".
    windows.push({ fault: name, start, end: at() })
    say(`fault over: ${name}; ${SETTLE_MS / 1000} s to settle`)
    await sleep(SETTLE_MS)
  }

  say(`load: ${SETTLE_MS / 1000} s before the first fault`)
  await sleep(SETTLE_MS)
  const baseline: Window = { fault: 'before', start: 0, end: at() }
  // The kill and the cut strike the first backend, the SIGTERM the second; the other one carries
  // the traffic meanwhile.
  const [be1, be2] = backends
  for (const f of FAULTS) {
    if (f === 'kill')
      await fault('backend host killed (SIGKILL), back after 10 s', async () => {
        be1.kill()
        await sleep(10_000)
        await be1.start()
      })
    if (f === 'pg-restart')
      await fault('PostgreSQL restarted (fast shutdown)', async () => {
        pgHost.restart()
      })
    if (f === 'cut-db') {
      // On loopback addresses there is no link to cut, so this fault is announced as skipped and
      // leaves no window in the report.
      if (!net.canPartition) {
        say('skipped: cutting a backend off from PostgreSQL needs network namespaces and nftables')
        continue
      }
      await fault('backend host cut off from PostgreSQL for 10 s', async () => {
        // Blocks only the way from this backend to PostgreSQL's port; the host goes on running and
        // the balancer can still reach it.
        const cut = cutOff(H.be1, H.pg.address, PG_PORT)
        await sleep(10_000)
        cut.heal()
      })
    }
    if (f === 'lb-reload')
      await fault('balancer reloaded', async () => {
        lb.reload()
      })
    if (f === 'sigterm')
      await fault('backend host stopped (SIGTERM), back after 5 s', async () => {
        // A stop waits for the process to end by itself and gives its exit code, unlike kill()
        // above; the five seconds down start only then.
        const code = await be2.stop()
        say(`be2 exited with ${code}`)
        await sleep(5_000)
        await be2.start()
      })
  }

  load.stdin!.write('stop\n')
  // The results file is read only after "done", when the load has finished writing it.
  await loadSaid('done')
  const result = JSON.parse(readFileSync(loadCfg.out, 'utf8')) as LoadResult
  // Closes the last fault's "after" span, which has no next window to end it.
  const total = at()

  // WeChat Pay sends a notification again until the shop acknowledges it: wait for that to end
  let paid: PaidAtFake = { acknowledged: [] }
  let notified = { deliveries: 0, duplicates: 0 }
  // Asks once a second, at most 60 times. Every round replaces the list of acknowledged payments,
  // so the checks get the latest one even if some are still pending at the end.
  for (let i = 0; i < 60; i++) {
    const s = (await (await fetch(`${fake.payerBase}/notifications`)).json()) as { pending: number; deliveries: number; duplicates: number; acknowledged: PaidAtFake['acknowledged'] }
    paid = { acknowledged: s.acknowledged }
    notified = { deliveries: s.deliveries, duplicates: s.duplicates }
    if (s.pending === 0) break
    await sleep(1000)
  }

  console.log('\n== what the phones saw')
  console.log(describe('before', result.samples.filter((s) => s.t < baseline.end)))
  for (const [k, w] of windows.entries()) {
    // A fault's figures run up to the start of the next fault, so no sample is counted under two
    // faults.
    const next = windows[k + 1]?.start ?? total
    // One more second still belongs to the fault, for requests caught by its end: a window from
    // 15000 to 25000 takes samples up to 26000, and "after" begins there.
    const during = result.samples.filter((s) => s.t >= w.start && s.t < w.end + 1000)
    const after = result.samples.filter((s) => s.t >= w.end + 1000 && s.t < next)
    const back = recoverySeconds(result.samples, w, next)
    console.log(`\n-- ${w.fault} (${((w.end - w.start) / 1000).toFixed(1)} s)`)
    console.log(describe('during', during))
    console.log(describe('after', after))
    console.log(`   error rate back under 1 %: ${back === null ? 'NOT within the window' : `${back} s after the fault began`}`)
    // Lists at most the first 30 errors of each fault, with their time since it began.
    if (process.env.CLUSTER_VERBOSE)
      for (const s of result.samples.filter((x) => x.t >= w.start && x.t < next && isError(x)).slice(0, 30)) console.log(`     +${((s.t - w.start) / 1000).toFixed(2)} s ${s.what} ${s.status || 'no answer'} after ${s.ms} ms`)
  }
  console.log('\n' + describe('in all', result.samples))
  console.log(`   requests sent again at once after the balancer closed a kept-alive connection under them (as browsers do): ${result.resent ?? 0}`)
  console.log(`   WeChat Pay notifications: ${notified.deliveries} sent until acknowledged, ${notified.duplicates} sent once more after their acknowledgement`)
  // answers of 200 whose envelope refused (sold out, taken, a code already used): the shop's own word
  const refusals = new Map<string, number>()
  // Grouped by request and message together, so the same refusal from two kinds of request is
  // counted apart.
  for (const s of result.samples) if (s.failed) refusals.set(`${s.what} "${s.message}"`, (refusals.get(`${s.what} "${s.message}"`) ?? 0) + 1)
  if (refusals.size) console.log(`   refused by the shop's rules: ${[...refusals].map(([k, v]) => `${k}×${v}`).join(', ')}`)

  console.log('\n== checks in the database')
  // Has to run before cleanup, while PostgreSQL is still up. It compares what the load and the
  // fake payments recorded with the rows in the database, given the starting stock and the givings
  // set above.
  const { lines, failures } = await checkAll(pgHost.controlUrl, result, paid, { bookId: BOOK_ID, stockBefore: STOCK, givings, jobs: JOB_PERIODS })
  for (const l of lines) console.log(`   ${l}`)
  for (const f of failures) console.log(f)
  console.log(failures.length ? `\n${failures.length} checks FAILED` : '\nall checks passed: nothing acknowledged was lost or applied twice')
  // Becomes the exit code: one failed check is enough for 1. Slow recovery or failed requests
  // alone don't fail the run.
  return failures.length ? 1 : 0
}

main().then(
  (code) => {
    // Cleans up before exiting; the exit listener then calls cleanup again and finds it done.
    cleanup()
    process.exit(code)
  },
  (e) => {
    console.error(e)
    cleanup()
    process.exit(1)
  },
)
