// Operations' view of a server: JSON log lines carrying the request's id (also in the answer's
// header), and Prometheus metrics behind their token.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { freshServer, login } from './test/helpers'
import { shopGet, shopPost } from './test/typed'
import { metricsSetting } from './lib/metrics'
import { runDueJobs } from './lib/jobs'

const TOKEN = 'metrics-token-0123456789'
let app: FastifyInstance
const lines: Record<string, unknown>[] = []

beforeAll(async () => {
  // the log as production writes it, read here line by line
  app = await buildServer({ dbPath: ':memory:', dev: true, logger: true, logStream: { write: (l: string) => void lines.push(JSON.parse(l)) }, settings: { metricsToken: TOKEN } })
})

afterAll(async () => {
  await app.close()
})

const metrics = async () => (await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body

describe('request ids', () => {
  it('every log line of a request carries its id, which the answer sends back', async () => {
    const res = await app.inject({ method: 'GET', url: '/shop?r=shop.nonexistent' })
    const id = res.headers['x-request-id'] as string
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    const mine = lines.filter((l) => l.reqId === id)
    expect(mine.length).toBeGreaterThanOrEqual(2)
    expect(mine.map((l) => l.msg)).toEqual(expect.arrayContaining(['incoming request', 'request completed']))
    // no request line without an id
    expect(lines.filter((l) => (l.req || l.res) && !l.reqId)).toEqual([])
  })

  it.each([
    ['keeps a plain id the proxy sent', 'nginx-5f2a9c0e7d1b', true],
    ['replaces one that is not plain', 'bad id\nwith a line break', false],
    ['replaces one far too long', 'x'.repeat(200), false],
  ])('%s', async (_name, given, kept) => {
    const res = await app.inject({ method: 'GET', url: '/health', headers: { 'x-request-id': given } })
    expect(res.headers['x-request-id'] === given).toBe(kept)
  })
})

describe('/metrics', () => {
  it.each([
    ['no token', {}],
    ['another token', { authorization: 'Bearer metrics-token-9999999999' }],
    ['the token without its scheme, truncated', { authorization: TOKEN.slice(0, 10) }],
  ])('refuses a scrape with %s', async (_name, headers) => {
    expect((await app.inject({ method: 'GET', url: '/metrics', headers })).statusCode).toBe(401)
  })

  it('is absent without a token setting', async () => {
    const plain = await freshServer()
    try {
      expect((await plain.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404)
    } finally {
      await plain.close()
    }
  })

  it('counts requests by route name and status, with durations', async () => {
    const m = await login(app, '13900007001')
    await shopGet(app, 'member', { openid: m.openid })
    await app.inject({ method: 'GET', url: '/res/no/such/route' })
    const text = await metrics()
    expect(text).toMatch(/tavi_http_request_duration_seconds_count\{route="shop:member",status="200"\} [1-9]/)
    expect(text).toMatch(/tavi_http_request_duration_seconds_bucket\{le="0\.005",route="shop:member",status="200"\}/)
    expect(text).toMatch(/tavi_http_request_duration_seconds_count\{route="\/res\/\*",status="404"\} [1-9]/)
    // the route label is a name of the route table or a path pattern, never a raw address
    expect(text).not.toMatch(/route="[^"]*no\/such/)
  })

  it('counts SMS codes, jobs, and shows the cache and process figures', async () => {
    await shopPost(app, 'wxapp.getCode', { mobile: '13900007002' })
    // asked again at once: refused by the resend gap
    await shopPost(app, 'wxapp.getCode', { mobile: '13900007002' })
    await runDueJobs(app.q, [{ name: 'metrics-test-job', every: 1, run: async () => undefined }, { name: 'metrics-test-broken', every: 1, run: async () => Promise.reject(new Error('broken')) }])
    const text = await metrics()
    expect(text).toMatch(/tavi_sms_codes_total\{outcome="sent"\} [1-9]/)
    expect(text).toMatch(/tavi_sms_codes_total\{outcome="refused"\} [1-9]/)
    expect(text).toMatch(/tavi_job_runs_total\{job="metrics-test-job",outcome="ran"\} 1/)
    expect(text).toMatch(/tavi_job_runs_total\{job="metrics-test-broken",outcome="failed"\} 1/)
    expect(text).toMatch(/tavi_answer_cache_entries \d+/)
    expect(text).toMatch(/tavi_db_pool_connections\{state="total"\} \d+/)
    expect(text).toMatch(/tavi_process_resident_memory_bytes/)
  })
})

describe('the metrics setting', () => {
  it.each([
    [{ TAVI_METRICS_TOKEN: TOKEN }, { token: TOKEN }],
    [{ TAVI_METRICS_LISTEN: '127.0.0.1:9464' }, { listen: { host: '127.0.0.1', port: 9464 } }],
    [{ TAVI_METRICS_LISTEN: '9464' }, { listen: { host: '127.0.0.1', port: 9464 } }],
    [{}, {}],
  ])('reads %j', (env, want) => {
    expect(metricsSetting(env)).toEqual({ token: undefined, listen: undefined, ...want })
  })

  it.each([[{ TAVI_METRICS_TOKEN: 'short' }], [{ TAVI_METRICS_LISTEN: 'not an address' }]])('refuses %j', (env) => {
    expect(() => metricsSetting(env)).toThrow()
  })
})
