// Production starts only with a real adapter behind each pay road the app offers, or with
// payments declared off; then the pay calls say payment is unavailable, and no simulator stands in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { SERVER_DIR } from './paths'
import { checkProductionSettings } from './startup'
import { freshServer } from './test/helpers'
import { shopPost } from './test/typed'
import { issueSession } from './lib/identity'
import { now } from './lib/clock'
import { memberForMobile } from './data/members'
import { FakeWechatPay } from './test/fakes/wechatPay'
import { FakeAppStore, makeAppleChain } from './test/fakes/appStore'
import { PAYMENTS_OFF } from './lib/payments/gateway'

/**
 * The fakes listen on addresses known only once they have started, so `fakesEnv` is filled in
 * `beforeAll` and must not be read earlier.
 */
let wechat: FakeWechatPay
let apple: FakeAppStore
let fakesEnv: Record<string, string>

beforeAll(async () => {
  wechat = await new FakeWechatPay().start()
  apple = await new FakeAppStore(makeAppleChain('apple')).start()
  fakesEnv = { ...wechat.envOf(), ...apple.envOf() }
}, 60_000)

afterAll(async () => {
  await wechat.close()
  await apple.close()
})

describe('the production settings check', () => {
  // The settings are given as functions because the table is built before `beforeAll` has run.
  // Calling `env()` inside the test reads the fakes once they are up.
  it.each([
    ['nothing configured', () => ({}), [/TAVI_WXPAY_APPID, TAVI_WXPAY_MCHID, TAVI_WXPAY_SERIAL, TAVI_WXPAY_PRIVATE_KEY, TAVI_WXPAY_APIV3_KEY, TAVI_WXPAY_NOTIFY_URL missing/, /TAVI_APPLE_ROOT_CERT missing/, /TAVI_PAYMENTS=off/]],
    ['WeChat Pay only', () => wechat.envOf(), [/App Store \(the iPhone pay road\) has no real adapter/]],
    ['a WeChat Pay setting of the wrong form', () => ({ ...fakesEnv, TAVI_WXPAY_APIV3_KEY: 'short' }), [/WeChat Pay \(the Android pay road\): TAVI_WXPAY_APIV3_KEY must be 32 bytes/]],
    ['an unreadable Apple root', () => ({ ...fakesEnv, TAVI_APPLE_ROOT_CERT: '/nonexistent/AppleRootCA-G3.cer' }), [/App Store \(the iPhone pay road\): ENOENT/]],
    ['TAVI_PAYMENTS of another value', () => ({ ...fakesEnv, TAVI_PAYMENTS: 'maybe' }), [/TAVI_PAYMENTS must be "on" or "off"/]],
    ['another server mode', () => ({ ...fakesEnv, TAVI_MODE: 'cashier' }), [/TAVI_MODE must be both, shop or companion/]],
    ['a proxy address mistyped', () => ({ ...fakesEnv, TAVI_TRUST_PROXY: '10.0.0.0/8, 10.0.0.300' }), [/TAVI_TRUST_PROXY: "10.0.0.300" is not an address/]],
    ['a companion beside no shop', () => ({ TAVI_MODE: 'companion' }), [/needs TAVI_SHOP_UPSTREAM/]],
  ])('refuses to start with %s', (_name, env, reasons) => {
    const { refusals } = checkProductionSettings(env())
    // Each expected reason has to appear among the refusals, and further refusals may stand beside
    // it. The first case expects three, so the check has to collect its reasons and not stop at
    // the first.
    for (const r of reasons) expect(refusals.some((x) => r.test(x))).toBe(true)
  })

  // Here the refusals must be empty, not merely lack certain texts. In the companion case
  // `paymentsOff` stays false although no payment setting is given.
  it.each([
    ['both roads configured', () => fakesEnv, false],
    ['payments off', () => ({ TAVI_PAYMENTS: 'off' }), true],
    // beside a shop, the shop takes the payments
    ['companion mode and no payment settings', () => ({ TAVI_MODE: 'companion', TAVI_SHOP_UPSTREAM: 'https://shop.example.cn/shop' }), false],
  ])('lets production start with %s', (_name, env, off) => {
    const c = checkProductionSettings(env())
    expect(c.refusals).toEqual([])
    expect(c.paymentsOff).toBe(off)
    if (off) expect(c.notes.join('\n')).toMatch(/TAVI_PAYMENTS=off: payments are off/)
  })

  // Notes differ from refusals: they inform and leave the start allowed.
  it('tells a companion what it will find out only later, and nothing of SMS it never sends', () => {
    const notes = checkProductionSettings({ TAVI_MODE: 'companion', TAVI_SHOP_UPSTREAM: 'https://shop.example.cn/shop' }).notes.join('\n')
    expect(notes).toMatch(/TAVI_UPSTREAM_PROBE_OPENID/)
    expect(notes).toMatch(/TAVI_APP_ORIGINS/)
    expect(notes).not.toMatch(/SMS/)
  })
})

/** `npm start` in production with these settings: its exit code (null while it serves), its output. */
async function start(env: Record<string, string>): Promise<{ code: number | null; output: string; stop: () => Promise<void> }> {
  // Port 0 lets the system choose a free port. The promise resolves in the callback of `close`, so
  // the port is released before the server under test is told to use it.
  const port = await new Promise<number>((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port
      s.close(() => ok(p))
    })
  })
  // `TAVI_` settings and the database address of the surrounding shell are removed, so a setting
  // is present only if the test passes it. Otherwise a developer's own configuration could make
  // the refusal tests pass or fail.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TAVI_') && k !== 'DATABASE_URL'))
  // The entry point runs as a real process, so its exit code and output can be observed.
  // `NODE_ENV`, port and host come after `env` and win over it, and the in-memory database leaves
  // nothing behind.
  const child = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'main.ts'), '--db', ':memory:'], {
    env: { ...clean, ...env, NODE_ENV: 'production', PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  // The exit listener is attached at once, so a process that dies early is not missed. `stop`
  // awaits the same promise later.
  const ended = new Promise<number | null>((ok) => child.once('exit', (code) => ok(code)))
  const serving = new Promise<void>((ok) => {
    // Both output streams feed one text, and the whole text so far is searched for the start
    // message, not just the latest chunk.
    const read = (c: Buffer) => {
      output += c.toString()
      if (output.includes('已启动')) ok()
    }
    child.stdout.on('data', read)
    child.stderr.on('data', read)
  })
  // Whichever happens first decides: an exit gives its code, the start message gives null. If
  // neither comes, the test's limit of 60 seconds ends the wait.
  const code = await Promise.race([ended, serving.then(() => null)])
  // `output` is the text as it stood at this moment; what the process prints later is not added to
  // it.
  return {
    code,
    output,
    stop: async () => {
      // A process that has already exited is left alone. Otherwise the wait after SIGTERM makes
      // sure that no server outlives its test.
      if (child.exitCode === null) {
        child.kill('SIGTERM')
        await ended
      }
    },
  }
}

describe('npm start in production', () => {
  it('refuses to start without the payment settings, listing what is missing', async () => {
    const r = await start({})
    // Exit code 1 shows that the process ended by itself; a server that came up would give null.
    expect(r.code).toBe(1)
    expect(r.output).toMatch(/不能以生产模式启动/)
    expect(r.output).toMatch(/TAVI_WXPAY_MCHID/)
    expect(r.output).toMatch(/TAVI_APPLE_ROOT_CERT missing/)
  }, 60_000)

  it.each([
    ['with TAVI_PAYMENTS=off, and says so', () => ({ TAVI_PAYMENTS: 'off' }), /TAVI_PAYMENTS=off: payments are off/],
    ['with the fakes configured', () => fakesEnv, /已启动/],
  ])('starts %s', async (_name, env, said) => {
    // The process may be serving from here on, so the assertions stand in `try` and a failing one
    // still stops it.
    const r = await start(env())
    try {
      expect(r.code).toBeNull()
      expect(r.output).toMatch(said)
    } finally {
      await r.stop()
    }
  }, 60_000)
})

describe('pay calls with payments off, or in production without a real adapter', () => {
  // Servers are collected as they are created and closed together at the end, so a failed
  // assertion does not leave one open.
  const servers: FastifyInstance[] = []
  afterAll(async () => {
    for (const s of servers) await s.close()
  })

  it.each([
    ['payments off', { dev: false, settings: { paymentsOff: true } }],
    ['payments off in dev', { dev: true, settings: { paymentsOff: true } }],
    ['production without adapters', { dev: false, settings: {} }],
  ])('%s: the app is told payment is unavailable, for WeChat Pay and the App Store alike', async (_name, opts) => {
    const app = await freshServer(opts)
    servers.push(app)
    // Member and session are written straight to the database, so the test needs no login route.
    // The prefix put before the issued token forms the `openid` that the shop calls expect.
    const member = await memberForMobile(app.q, '13900006001', now())
    const openid = `sns_wa_${await issueSession(app.q, member.id)}`
    // nothing is ordered (no coupon, stock or card held) that cannot be paid
    for (const isIOspay of ['false', 'true'] as const) {
      // `isIOspay` travels as text and selects the pay road, so the loop covers WeChat Pay and the
      // App Store. The refusal comes with HTTP status 200 and its error in the body.
      const o = await shopPost(app, 'membercard.order.create_order', { openid, id: 8, couponid: '', isIOspay })
      expect(o.status).toBe(200)
      expect(o.body).toMatchObject({ error: 1, message: PAYMENTS_OFF })
    }
    // The card purchase and the book order are separate routes, so each has to refuse with the
    // same message.
    expect((await shopPost(app, 'order.create.cardBuy', { openid, goodsid: 1, id: 1, card_id: 1, subtract_num: 1 })).body).toMatchObject({ error: 1, message: PAYMENTS_OFF })
    expect((await shopPost(app, 'buybooks.index.create_books_order', { openid, orderlist: '[{"id":1,"num":1}]', addressid: 1 })).body).toMatchObject({ error: 1, message: PAYMENTS_OFF })
    // An empty result shows that the refusal came before any membership order was written, on
    // either pay road.
    expect(await app.q.selectFrom('membership_orders').select('id').where('member_id', '=', member.id).execute()).toEqual([])
    // a purchase Apple charged before payments went off is not refused: the app keeps it to send again
    if (!opts.dev) {
      const o = { order_id: 1 }
      // The transaction travels as JSON text inside one parameter. Its receipt is a dummy with
      // three parts, so the answer below cannot stem from a verified purchase.
      const tx = { transactionIdentifier: '2000000123456789', transactionReceipt: 'x.y.z', payment: { productid: 'vipyearcrad' } }
      const check = await shopPost(app, 'order.pay.iosCheckAction', { openid, callback_data: JSON.stringify(tx), id: o.order_id, type: 'ios' })
      expect(check.body).toMatchObject({ error: 1, encodeStatus: 21005 })
    }
  })
})
