// `npm start`: the reference backend with the built app on one port.
//   PORT (8080), HOST (127.0.0.1), --db <path|:memory:> (data/tavi.db), NODE_ENV=production turns dev services off,
//   TAVI_WORKERS (1): processes sharing the port and the database; DATABASE_URL=postgres://… PostgreSQL instead
//   of the SQLite file; TAVI_UPLOAD_DIR where uploads go; TAVI_MODE both (default) | shop | companion
//   (with TAVI_SHOP_UPSTREAM). SIGTERM: finish the requests in flight, then stop.
import cluster from 'node:cluster'
import { resolve } from 'node:path'
import { buildServer } from './app'
import { serverMode } from './settings'
import { checkProductionSettings } from './startup'
import { createServer } from 'node:http'
import { AggregatorRegistry } from 'prom-client'
import { metricsSetting, registry } from './lib/metrics'
import { isPostgresUrl, openDatabase } from './db/index'
import { workersSetting } from './db/postgres'
import { SERVER_DIR } from './paths'
import { closeStaleOrders } from './lib/bookshop'
import { closeStaleMembershipOrders } from './lib/orders'
import { forgetOldSubmitKeys } from './lib/idempotency'
import { now } from './lib/clock'
import { startJobs, type Job } from './lib/jobs'
import { mediaDirs, queueDemoHls, startMediaWorker } from './lib/mediaPipeline'
import { forgetEndedSessions } from './data/sessions'
import type { FastifyInstance } from 'fastify'
import type { Q } from './db/query'
import { refreshCerts } from './lib/payments/wechatV3'
import { recheckRefund } from './lib/payments/wechatRefunds'
import { settleProcessingRefunds } from './lib/orderRefunds'
import { askBeforeClosing } from './shop/payments'
import { seedDemoOperators } from './lib/staff'
import { STAFF_ROLE_NAMES } from '../contract/records/admin'

/** How long a stopping process may take to finish the requests in flight (the request timeout is 30 s). */
const SHUTDOWN_GRACE_MS = 35_000
/** How long a stopping process keeps serving with /ready at 503 before it closes (TAVI_DRAIN_MS, default 0). */
const DRAIN_MS = Math.max(0, Math.min(60_000, Number(process.env.TAVI_DRAIN_MS) || 0))

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const root = resolve(SERVER_DIR, '..')
const dbArg = arg('--db') ?? 'data/tavi.db'
const dbPath = dbArg === ':memory:' ? dbArg : resolve(root, dbArg)
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const dev = process.env.NODE_ENV !== 'production'
const databaseUrl = isPostgresUrl(process.env.DATABASE_URL) ? process.env.DATABASE_URL : undefined
const uploadDir = process.env.TAVI_UPLOAD_DIR ? resolve(root, process.env.TAVI_UPLOAD_DIR) : databaseUrl ? resolve(root, 'data/uploads') : undefined
const workers = dbPath === ':memory:' && !databaseUrl ? 1 : workersSetting()
const mode = serverMode()

// production starts only with a real adapter behind every pay road, or with payments declared off
if (!dev) {
  const check = checkProductionSettings()
  if (check.refusals.length) {
    console.error(`Tavi绘本 不能以生产模式启动 (production refuses to start):\n${check.refusals.map((r) => `  - ${r}`).join('\n')}`)
    process.exit(1)
  }
  if (cluster.isPrimary) for (const n of check.notes) console.warn(`Tavi绘本: ${n}`)
}

// TAVI_METRICS_LISTEN: /metrics on an address of its own (the primary gathers its workers' figures)
const metricsAt = metricsSetting().listen
function serveMetrics(read: () => Promise<string>, contentType: string): void {
  if (!metricsAt) return
  createServer((req, res) => {
    if ((req.url ?? '').split('?')[0] !== '/metrics') return void res.writeHead(404).end()
    read().then(
      (text) => res.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' }).end(text),
      () => res.writeHead(500).end(),
    )
  }).listen(metricsAt.port, metricsAt.host, () => console.log(`Tavi绘本 指标: http://${metricsAt.host}:${metricsAt.port}/metrics`))
}

if (workers > 1 && cluster.isPrimary) {
  const gathered = new AggregatorRegistry()
  serveMetrics(() => gathered.clusterMetrics(), gathered.contentType)
  // migrations and seeds run once, here, before any worker opens the file
  await (await openDatabase({ dbPath, url: databaseUrl, seeds: mode !== 'companion' })).close()
  for (let i = 0; i < workers; i++) cluster.fork()
  cluster.on('exit', (w, code, signal) => {
    if (!shuttingDown) {
      console.error(`worker ${w.process.pid} ended (${signal ?? code}); starting another`)
      cluster.fork()
    }
  })
  let shuttingDown = false
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      shuttingDown = true
      for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM')
      setTimeout(() => process.exit(0), DRAIN_MS + SHUTDOWN_GRACE_MS + 2000).unref()
      cluster.on('exit', () => {
        if (!Object.values(cluster.workers ?? {}).some((w) => w && !w.isDead())) process.exit(0)
      })
    })
  }
  console.log(`Tavi绘本 已启动: http://${host}:${port}/ （${workers} 个进程）`)
  if (dev) console.log('开发模式：/dev/ 服务已开启（NODE_ENV=production 关闭）')
  if (dev && mode === 'both') {
    const db = await openDatabase({ dbPath, url: databaseUrl })
    await printDemoOperators(db.q, host, port)
    await db.close()
  }
} else {
  const app = await buildServer({ dbPath, databaseUrl, uploadDir, distDir: resolve(root, 'dist'), dev, logger: true })
  try {
    await app.listen({ port, host })
  } catch (e) {
    app.log.error(e)
    process.exit(1)
  }
  // the shop's jobs (orders, sessions, submit keys) are the shop's: a companion runs none of them
  const stopShopJobs = mode === 'companion' ? () => undefined : startJobs(app.q, jobsOf(app), app.log)
  // the media pipeline's jobs: each claimed by one process at a time, across machines
  const stopMedia = mode === 'companion' ? () => undefined : startMediaWorker(app.q, mediaDirs(app.uploadDir), app.log)
  const stopJobs = () => {
    stopShopJobs()
    stopMedia()
  }
  // HLS of the demo's whole videos, made in the background (the app plays the plain file until then)
  if (cluster.isPrimary && mode !== 'companion' && process.env.TAVI_DEMO_HLS !== 'off') {
    queueDemoHls(app.q).then((n) => n && app.log.info({ books: n }, 'HLS renditions of the demo queued'), (e: unknown) => app.log.error({ err: e }, 'demo HLS not queued'))
  }
  if (cluster.isPrimary) {
    serveMetrics(() => registry.metrics(), registry.contentType)
    console.log(`Tavi绘本 已启动: http://${host}:${port}/`)
    if (dev) console.log('开发模式：/dev/ 服务已开启（NODE_ENV=production 关闭）')
    if (dev && mode === 'both') await printDemoOperators(app.q, host, port)
  }
  // stop taking connections (new requests get 503), let the ones in flight finish, close the database
  let closing = false
  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      if (closing) return
      closing = true
      stopJobs()
      setTimeout(() => process.exit(1), DRAIN_MS + SHUTDOWN_GRACE_MS).unref()
      // first /ready says no while everything is still served, so the balancer takes this machine
      // out before its kept-alive connections close under requests it is sending
      app.draining = true
      setTimeout(() => app.close().then(() => process.exit(0), () => process.exit(1)), DRAIN_MS)
    })
  }
}

/** The jobs that must run once per period across all processes and machines. */
function jobsOf(app: FastifyInstance): Job[] {
  const wechat = app.settings.wechatV3
  return [
    // certificate mode: a certificate WeChat Pay lists ahead of its use is kept before it signs
    ...(wechat?.downloadCerts ? [{ name: 'wechat-platform-certs', every: 12 * 3600_000, run: (t: Q) => refreshCerts(wechat, t) }] : []),
    // a refund WeChat Pay was still processing is settled even when its notification never comes
    ...(wechat ? [{ name: 'settle-processing-refunds', every: 10 * 60_000, run: (t: Q) => settleProcessingRefunds(t, (sn) => recheckRefund(wechat, t, sn)) }] : []),
    // books and coupons held by orders nobody paid are released even while nobody uses the shop
    // an order whose payment began is asked of WeChat Pay first: its notifications may all be lost
    { name: 'close-unpaid-book-orders', every: 5 * 60_000, run: async (t) => (wechat && (await askBeforeClosing(wechat, t, 'book', app.log)), closeStaleOrders(t)) },
    { name: 'close-unpaid-membership-orders', every: 5 * 60_000, run: async (t) => (wechat && (await askBeforeClosing(wechat, t, 'membership', app.log)), closeStaleMembershipOrders(t)) },
    { name: 'forget-old-submit-keys', every: 5 * 60_000, run: (t) => forgetOldSubmitKeys(t) },
    { name: 'forget-ended-sessions', every: 6 * 3600_000, run: (t) => forgetEndedSessions(t, app.settings.sessionIdleSeconds, now(), app.settings.sessionMaxAgeSeconds) },
  ]
}

/** Dev mode: the demo operators made on a database without staff, with their one-time passwords (as SMS codes are printed). */
async function printDemoOperators(q: Q, host: string, port: number): Promise<void> {
  const made = await seedDemoOperators(q, Math.floor(Date.now() / 1000))
  if (!made?.length) return
  console.log(`运营后台 http://${host}:${port}/admin/ 的演示账号（一次性密码，首次登录须修改；管理员和财务须绑定二次验证）：`)
  for (const m of made) console.log(`  ${STAFF_ROLE_NAMES[m.role]}  ${m.name}  ${m.password}`)
}
