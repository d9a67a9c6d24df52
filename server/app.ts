// The reference backend: shop API, resource API, our own API, pictures, media, geocoder
// stand-in, dev services and the built app, all on one port.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { SERVER_DIR } from './paths'
import { openDatabase } from './db/index'
import { DATABASE_UNAVAILABLE, isDatabaseUnavailable } from './db/unavailable'
import type { Engine, Q } from './db/query'
import { loadSettings, serverMode, trustProxySetting, type Settings, type TrustProxy } from './settings'
import { UpstreamDown, checkUpstream, companionMembers, shopUpstream, type CompanionMembers, type Upstream } from './lib/companion'
import { withoutOwnFields } from './lib/shopMode'
import { failureBody, RouteFail, successBody, type Envelope } from './lib/errors'
import { addRouteTable, findResRoute, findShopRoute, type RouteDef, type RouteTable } from './lib/registry'
import { collectParams, makeCtx, type Collected } from './lib/context'
import { redactUrl } from './lib/logging'
import { MIN_BYTES, compress, encodedOnce, pickEncoding } from './lib/compress'
import { registerFiles } from './files'
import { registerAppPage } from './appPage'
import { registerOwnApi } from './ownApi'
import { registerGeo } from './geo'
import { registerHealth } from './health'
import { devSimulators } from './dev/index'
import { registerSecurityHeaders } from './lib/securityHeaders'
import { isKeptAnswer, keptAnswers } from './lib/cache'
import { registerMetrics } from './metrics'
import { randomUUID } from 'node:crypto'
import { refundAdapterFor, type RefundAdapter } from './lib/payments/refunds'
import { onRefundSettled, wechatRefundAdapter } from './lib/payments/wechatRefunds'
import { settleRefundRequest } from './lib/orderRefunds'
import type { RefundService } from './lib/orderRefunds'
import { adminPlugin } from './admin/index'
import { AREAS, AREA_NAMES, type Area } from './shop/index'

export interface BuildOptions {
  /** the SQLite file (or ':memory:'), used unless `databaseUrl` names a PostgreSQL database */
  dbPath: string
  /** postgres://… : PostgreSQL instead of the SQLite file */
  databaseUrl?: string
  /** where uploaded pictures go (default: `uploads/` beside the SQLite file, a temporary folder for ':memory:') */
  uploadDir?: string
  distDir?: string
  dev?: boolean
  logger?: boolean
  /** the TAVI_TRUST_PROXY setting, or what a test puts in its place */
  trustProxy?: TrustProxy
  /** the payment channel's refunds (default: the simulator in dev mode, none in production) */
  refundAdapter?: RefundAdapter | null
  /** where log lines go instead of stdout (tests read them here) */
  logStream?: { write(line: string): void }
  /** settings over the environment's (tests raise or lower limits here) */
  settings?: Partial<Settings>
  /** runs once the database has closed (tests drop their copy of it here) */
  afterClose?: () => Promise<void>
  /** the areas whose routes this server answers (default: all) */
  areas?: readonly Area[]
}

declare module 'fastify' {
  interface FastifyInstance {
    /** the query layer (data modules take it): the only way to the database */
    q: Q
    engine: Engine
    settings: Settings
    dev: boolean
    uploadDir: string
    /** the refund service: the channel adapter (null: refunds refused) */
    refunds: RefundService
    /** in companion mode the shop it stands beside and the members it knows through it; else null */
    companion: { upstream: Upstream; members: CompanionMembers } | null
    /** set on SIGTERM while the process still serves: /ready says no, so the balancer moves on first */
    draining: boolean
  }
}

const BODY_LIMIT = 1024 * 1024
const FILE_LIMIT = 5 * 1024 * 1024

export async function buildServer(opts: BuildOptions): Promise<FastifyInstance> {
  const dev = opts.dev ?? true
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: 30_000,
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    routerOptions: { ignoreTrailingSlash: true },
    // the client address (SMS limits) is the connection's unless a proxy is declared
    trustProxy: opts.trustProxy ?? trustProxySetting(),
    // every log line of a request carries its id (`reqId`), also sent back as x-request-id; a
    // well-formed id from the proxy in front (nginx's $request_id) is kept, so both logs agree
    requestIdHeader: false,
    genReqId: requestId,
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL || 'info',
          ...(opts.logStream ? { stream: opts.logStream } : {}),
          serializers: {
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url), remoteAddress: req.ip }),
          },
        }
      : false,
  })

  const mode = opts.settings?.mode ?? serverMode()
  // a companion keeps our own records only: no demo catalogue, members or orders of its own
  const database = await openDatabase({ dbPath: opts.dbPath, url: opts.databaseUrl, seeds: mode !== 'companion' })
  // closed last, after in-flight requests have finished (Fastify runs onClose hooks after that)
  app.addHook('onClose', async () => {
    await database.close()
    await opts.afterClose?.()
  })
  app.decorate('q', database.q)
  app.decorate('engine', database.engine)
  app.decorate('settings', await loadSettings(database.q, { ...opts.settings, mode }))
  app.decorate('dev', dev && mode !== 'companion')
  app.decorate('draining', false)
  // with WeChat Pay configured its refund API is the channel; a refund it was still processing
  // settles the console's request when its notification comes
  const wechat = app.settings.wechatV3
  app.decorate('refunds', { adapter: refundAdapterFor(app.dev, opts.refundAdapter ?? (wechat ? wechatRefundAdapter(wechat, database.q, app.log) : null)), simulatedPayments: !wechat })
  if (wechat) {
    const stop = onRefundSettled(async (sn, status, refundId, message, q) => {
      if (q === database.q && status !== 'processing') await settleRefundRequest(q, sn, status, refundId, message)
    })
    app.addHook('onClose', async () => void stop())
  }
  app.decorate('companion', mode === 'companion' ? await companionOf(app.settings, database.q).catch(async (e: unknown) => {
    await database.close()
    throw e
  }) : null)
  const uploadDir =
    opts.uploadDir ??
    (database.engine === 'sqlite' && opts.dbPath !== ':memory:' ? join(dirname(resolve(opts.dbPath)), 'uploads') : mkdtempSync(join(tmpdir(), 'tavi-uploads-')))
  mkdirSync(uploadDir, { recursive: true })
  app.decorate('uploadDir', uploadDir)
  const routes = addRouteTable(app)

  // the app's client sends content-type application/json even on bodiless POSTs
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    // no request of the app nests deeper than a few levels; a deep one is refused before parsing
    if (jsonDepth(text) > MAX_JSON_DEPTH) return done(Object.assign(new Error('请求格式不正确'), { statusCode: 422 }), undefined)
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('请求格式不正确'), { statusCode: 422 }), undefined)
    }
  })
  if (!dev) registerSecurityHeaders(app)
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(multipart, { limits: { fileSize: FILE_LIMIT, files: 9, fields: 50, fieldSize: 64 * 1024 } })
  await app.register(fastifyStatic, { root: join(SERVER_DIR, 'assets'), serve: false })

  registerMetrics(app, { pool: database.pool, cacheEntries: () => keptAnswers(database.q) })

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-request-id', req.id)
    // JSON answers only: files are streamed, and the build's own come precompressed
    if (typeof payload !== 'string' || Buffer.byteLength(payload) < MIN_BYTES) return payload
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
    reply.header('vary', 'accept-encoding')
    const enc = pickEncoding(req.headers['accept-encoding'])
    if (!enc) return payload
    reply.header('content-encoding', enc)
    reply.removeHeader('content-length')
    return compress(payload, enc)
  })

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const unavailable = isDatabaseUnavailable(err)
    const status = unavailable ? 503 : err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (unavailable) {
      req.log.warn({ code: err.code, msg: err.message }, 'database unavailable')
      reply.header('retry-after', '2')
    } else if (status >= 500) req.log.error({ err }, 'request failed')
    else req.log.warn({ code: err.code, status }, 'request refused')
    const text = unavailable
      ? DATABASE_UNAVAILABLE
      : status === 413 ? '提交的内容过大' : status === 415 ? '不支持的请求格式' : status === 408 ? '请求超时' : status < 500 ? '请求格式不正确' : '服务器繁忙，请稍后再试'
    // 400 and 401 make the app log the user out: a malformed request must not do that
    reply.code(status === 400 || status === 401 ? 422 : status).send(failureBody(envelopeOf(routes, req), text))
  })
  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send(failureBody(envelopeOf(routes, req), '请求的地址不存在'))
  })

  // shop API: /shop?r=route (GET query or POST form / multipart); a companion answers none of it
  if (mode !== 'companion') app.route({
    method: ['GET', 'POST'],
    url: '/shop',
    handler: async (req, reply) => {
      const params = await collectParams(req)
      const name = params.values.r ?? ''
      const route = /^[A-Za-z0-9_.]{1,80}$/.test(name) ? findShopRoute(routes, name) : undefined
      if (!route) return reply.code(404).send(failureBody('error', `接口不存在：${name.slice(0, 80)}`))
      return run(app, route, params, req, reply)
    },
  })

  // resource API: /res/<path>
  if (mode !== 'companion') app.route({
    method: ['GET', 'POST'],
    url: '/res/*',
    handler: async (req, reply) => {
      const path = (req.params as { '*': string })['*'] ?? ''
      const route = /^[A-Za-z0-9_/.-]{1,120}$/.test(path) ? findResRoute(routes, path) : undefined
      if (!route) return reply.code(404).send(failureBody('code', '接口不存在', 404))
      const params = await collectParams(req)
      return run(app, route, params, req, reply)
    },
  })

  // our own API: /tavi/<route>; a server standing in for a shop alone answers none of it
  if (mode !== 'shop') registerOwnApi(app, routes, (route, c, req, reply) => run(app, route, c, req, reply))

  for (const area of opts.areas ?? AREA_NAMES) await app.register(AREAS[area])
  registerFiles(app)
  registerGeo(app)
  registerHealth(app)
  if (app.dev) await app.register(devSimulators)
  // the operators' console belongs to the whole shop, not to a companion or a shop-only stand-in
  if (mode === 'both') await app.register(adminPlugin, { distDir: opts.distDir })

  // the built app
  // the shop's server serves the app; a companion beside it does not
  const dist = mode !== 'companion' && opts.distDir && existsSync(join(opts.distDir, 'index.html')) ? resolve(opts.distDir) : undefined
  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      decorateReply: false,
      // the page itself is written per request (appPage.ts)
      index: false,
      wildcard: true,
      // the build writes .br/.gz copies beside its text files
      preCompressed: true,
      setHeaders: (res, path) => {
        // hashed build files never change; the page itself must always be fresh
        if (path.includes('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable')
        else res.header('cache-control', 'no-cache')
      },
    })
    registerAppPage(app, dist)
  } else {
    app.get('/', async (_req, reply) => {
      reply.type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>Tavi绘本</title><p>Tavi绘本 后端已启动；前端尚未构建（npm run build）。</p>')
    })
  }
  return app
}

const MAX_JSON_DEPTH = 32

/** How deep arrays and objects nest in JSON text (brackets inside strings do not count). */
export function jsonDepth(text: string): number {
  let depth = 0
  let max = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92) i++ // backslash: skip the escaped character
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) {
      if (++depth > max) max = depth
    } else if (c === 93 || c === 125) depth--
  }
  return max
}

function envelopeOf(routes: RouteTable, req: FastifyRequest): Envelope {
  const url = req.url
  if (url.startsWith('/res/')) {
    const route = findResRoute(routes, url.slice(5).split('?')[0])
    return route?.envelope ?? 'code'
  }
  if (url.startsWith('/shop')) {
    const r = new URL(url, 'http://x').searchParams.get('r')
    return (r && findShopRoute(routes, r)?.envelope) || 'error'
  }
  return 'error'
}

async function companionOf(settings: Settings, q: Q): Promise<{ upstream: Upstream; members: CompanionMembers }> {
  if (!settings.shopUpstream) throw new Error('TAVI_MODE=companion needs TAVI_SHOP_UPSTREAM, the shop API it stands beside')
  const upstream = shopUpstream(settings.shopUpstream)
  await checkUpstream(upstream, settings.upstreamProbe || undefined)
  return { upstream, members: companionMembers(q, upstream) }
}

const WRAPPERS: Record<string, string> = { '/shop': 'shop', '/res/*': 'res' }

/** A request id: the proxy's when it sent a plain one, else a new one. */
function requestId(req: { headers: Record<string, string | string[] | undefined> }): string {
  const given = req.headers['x-request-id']
  return typeof given === 'string' && /^[A-Za-z0-9._-]{8,64}$/.test(given) ? given : randomUUID()
}

async function run(app: FastifyInstance, route: RouteDef, c: Collected, req: FastifyRequest, reply: FastifyReply) {
  req.metricRoute = `${WRAPPERS[req.routeOptions.url ?? ''] ?? 'tavi'}:${route.key}`
  const ctx = makeCtx(app, c, req, reply)
  try {
    let body = await route.handler(ctx)
    // standing in for a shop alone: the specified answers carry none of our fields
    if (app.settings.mode === 'shop') body = withoutOwnFields(route.key, body)
    if (reply.sent) return reply
    if (isKeptAnswer(body)) {
      // the same answer for many requests: encoded once
      const { body: bytes, encoding } = encodedOnce(body, route.envelope, () => successBody(route.envelope, body), req.headers['accept-encoding'])
      reply.type('application/json; charset=utf-8')
      if (encoding) reply.header('vary', 'accept-encoding').header('content-encoding', encoding)
      return reply.send(bytes)
    }
    return reply.send(successBody(route.envelope, body))
  } catch (e) {
    if (e instanceof RouteFail) return reply.send(failureBody(route.envelope, e.message, e.code, e.extra))
    if (isDatabaseUnavailable(e)) {
      req.log.warn({ route: route.key, msg: (e as Error).message }, 'database unavailable')
      return reply.code(503).header('retry-after', '2').send(failureBody(route.envelope, DATABASE_UNAVAILABLE))
    }
    if (e instanceof UpstreamDown) {
      req.log.warn({ err: e.message, route: route.key }, 'shop upstream unavailable')
      return reply.code(503).send(failureBody(route.envelope, '服务暂不可用，请稍后再试'))
    }
    req.log.error({ err: e, route: route.key }, 'handler failed')
    return reply.code(500).send(failureBody(route.envelope, '服务器繁忙，请稍后再试'))
  }
}
