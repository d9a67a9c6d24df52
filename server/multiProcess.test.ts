// The races that hold in one process hold across four (the PostgreSQL pass only): the server
// runs as `npm start` runs it with TAVI_WORKERS=4 on its own copy of the template database, and
// every request goes over HTTP, so requests at once land in different processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { join } from 'node:path'
import { openDatabase, type Opened } from './db/index'
import { SERVER_DIR } from './paths'
import { copyOfTemplate, pgTemplate } from './test/postgres'
import type { Body, Checked, Given, Optional } from './test/typed'
import type { AnswerOf, ParamsOf, ShopGet, ShopPost } from '../contract/routes'

/**
 * Passed to the server as `TAVI_WORKERS` and shown in the name of the suite.
 */
const PROCESSES = 4

/**
 * These are filled in step by step by `beforeAll`. They may stay undefined when it fails midway,
 * and `afterAll` then cleans up only what exists.
 */
let server: ChildProcess | undefined
let base = ''
let db: Opened | undefined
let drop: (() => Promise<void>) | undefined

/**
 * Port 0 makes the system choose a free port. It is released before being returned, because the
 * server process has to bind it itself.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

/** A shop call over HTTP (so requests at once land in different processes), typed by the route table. */
async function overHttp<A>(method: 'GET' | 'POST', r: string, params: Given = {}): Promise<Body<A>> {
  // `i` and `comefrom` are defaults that a caller's own values override, and every value is sent
  // as text. A GET carries them in the URL, a POST in its form body.
  const qs = new URLSearchParams(Object.entries({ i: 1, comefrom: 'app', ...params }).map(([k, v]): [string, string] => [k, String(v)]))
  const res =
    method === 'GET'
      ? await fetch(`${base}/shop?r=${encodeURIComponent(r)}&${qs}`)
      : await fetch(`${base}/shop?i=1&r=${encodeURIComponent(r)}`, { method, body: qs, headers: { 'content-type': 'application/x-www-form-urlencoded' } })
  // The HTTP status is not looked at; the tests judge by the error fields in the body.
  return (await res.json()) as Body<A>
}
/**
 * The route name selects from the table both the parameters a call may pass and the type of its
 * answer.
 */
const get = <R extends keyof ShopGet, const P extends Given = Record<never, never>>(r: R, ...[params]: Optional<Checked<P, ParamsOf<ShopGet, R>>>) =>
  overHttp<AnswerOf<ShopGet, R>>('GET', r, params)
const post = <R extends keyof ShopPost, const P extends Given = Record<never, never>>(r: R, ...[params]: Optional<Checked<P, ParamsOf<ShopPost, R>>>) =>
  overHttp<AnswerOf<ShopPost, R>>('POST', r, params)

/**
 * The development login returns the openid without its prefix, which is added here because the
 * shop calls expect it. A missing openid throws with the whole answer, so a failed setup is not
 * mistaken for a lost race.
 */
async function login(mobile: string): Promise<{ openid: string; id: number }> {
  const res = await fetch(`${base}/dev/session`, { method: 'POST', body: JSON.stringify({ mobile }), headers: { 'content-type': 'application/json' } })
  const record = (await res.json()) as { openid: string; id: number }
  if (!record.openid) throw new Error(`no login for ${mobile}: ${JSON.stringify(record)}`)
  return { openid: `sns_wa_${record.openid}`, id: record.id }
}

/** `n` members logged in (a few at a time: logging in is not what is measured) */
async function crowd(prefix: string, n: number) {
  const out: { openid: string; id: number }[] = []
  // Logs in groups of ten, the last one smaller if `n` is no multiple of ten. The running number
  // is padded to four digits: prefix 1391000 and member 7 give 13910000007. Each test uses its own
  // prefix, so their crowds do not overlap.
  for (let k = 0; k < n; k += 10) out.push(...(await Promise.all(Array.from({ length: Math.min(10, n - k) }, (_, j) => login(`${prefix}${String(k + j).padStart(4, '0')}`)))))
  return out
}

describe.skipIf(!pgTemplate())(`${PROCESSES} server processes on one PostgreSQL database`, () => {
  beforeAll(async () => {
    const copy = await copyOfTemplate(pgTemplate()!)
    // Kept at once, so the copy is removed even if a later step of the setup fails.
    drop = copy.drop
    // The test's own connection, used to seed rows and to read the final state past the server.
    db = await openDatabase({ url: copy.url })
    const port = await freePort()
    base = `http://127.0.0.1:${port}`
    server = spawn(process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'main.ts')], {
      env: { ...process.env, DATABASE_URL: copy.url, TAVI_WORKERS: String(PROCESSES), PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'error', NODE_ENV: 'development' },
      stdio: ['ignore', process.env.TAVI_TEST_SERVER_LOG ? 'inherit' : 'ignore', 'inherit'],
    })
    // Asks every 100 ms until the server reports ready, and gives up after some 300 rounds, about
    // 30 seconds, well inside the hook's limit of 60. A refused connection throws and counts as
    // not ready.
    for (let i = 0; ; i++) {
      try {
        if ((await fetch(`${base}/ready`)).ok) break
      } catch {
        /* not yet */
      }
      if (i > 300) throw new Error('the server did not start')
      await new Promise((r) => setTimeout(r, 100))
    }
  }, 60_000)

  afterAll(async () => {
    if (server && server.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed.
      const ended = new Promise((r) => server!.once('exit', r))
      server.kill('SIGTERM')
      await ended
    }
    // PostgreSQL does not normally drop a database that still has connections, so the server ends
    // and this connection closes before the copy is dropped.
    await db?.close()
    await drop?.()
  }, 60_000)

  it('hands out one giving to exactly its 5 receivers when 100 take at once', async () => {
    const giver = await login('13800000001')
    await db!.q
      .insertInto('cdkeys')
      .values({ member_id: giver.id, card_id: 8, code: 'TVMULTI00001', code_count: 10, status: 0, updated_at: 1, expire_at: 4102444800, created_at: 1 })
      .execute()
    const own = (await get('member.cdkey.detail', { openid: giver.openid, code: 'TVMULTI00001', sign: 0 })).detail
    // The sign joins the time in seconds and the giver's id. The giving is registered under it,
    // and each receiver must send the same one.
    const sign = `s_${Math.floor(Date.now() / 1000)}_${giver.id}`
    expect((await get('member.cdkey.giveRules', { openid: giver.openid, send_total: 5, send_single: 1, send_people: 5, card_id: 8, sign })).error).toBe(0)
    const receivers = await crowd('1391000', 100)
    const answers = await Promise.all(receivers.map((r) => get('member.cdkey.receive_use_new2', { openid: r.openid, code: 'TVMULTI00001', id: own.id, num: 1, sign })))
    // The rules allow five in total, one per person, so 95 of the 100 must be refused.
    expect(answers.filter((a) => a.errCode === 0)).toHaveLength(5)
    // All the losers get the ordinary sold-out message, so none failed through a database conflict
    // or a crash.
    expect(answers.filter((a) => a.errCode !== 0).every((a) => a.msg === '来晚了，绘本卡已领完')).toBe(true)
    // The code held 10 and 5 were taken; more than one deduction per winner would leave fewer.
    expect((await get('member.cdkey.detail', { openid: giver.openid, code: 'TVMULTI00001', sign: 0 })).detail.available_count).toBe(5)
  }, 60_000)

  it('sells the last 5 copies of a book to exactly 5 of 100 buyers', async () => {
    await db!.q.updateTable('books').set({ stock: 5 }).where('id', '=', 1).execute()
    const buyers = await crowd('1392000', 100)
    const address = { realname: '李小花', mobile: '13912345678', province: '广东省', city: '深圳市', area: '南山区', address: '科技园一路 8 号', datavalue: 1, is_from_wx: 1, isdefault: 1, id: '' }
    // The addresses are created beforehand, so that only the orders compete with each other.
    const withAddress = await Promise.all(buyers.map(async (b) => ({ ...b, addressid: (await post('member.address.submit', { openid: b.openid, ...address })).addressid })))
    const answers = await Promise.all(
      withAddress.map((b) =>
        post('buybooks.index.create_books_order', { openid: b.openid, orderlist: JSON.stringify([{ id: 1, num: 1 }]), addressid: b.addressid, remark: '', order_type: 'app' }),
      ),
    )
    expect(answers.filter((a) => a.error === 0)).toHaveLength(5)
    expect(answers.filter((a) => a.error !== 0).every((a) => /库存不足/.test(a.message ?? ''))).toBe(true)
    // Exactly 0: a lost update would leave copies over, and an oversale would push it below.
    expect((await db!.q.selectFrom('books').select('stock').where('id', '=', 1).executeTakeFirstOrThrow()).stock).toBe(0)
  }, 60_000)

  it('pays out one balance once when 100 withdrawals of it arrive at once', async () => {
    const vip = await login('13800000001')
    const usable = async () => (await get('commission.newapply.retail', { openid: vip.openid, page: 1, status: '' })).member.usable
    expect(await usable()).toBe('89.15')
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => post('commission.newapply.index', { openid: vip.openid, type: 1, realname: '', alipay: '', alipay1: '', money: 1 })),
    )
    // Each withdrawal takes 1 from 89.15, so 89 succeed and leave 0.15, too little for another.
    expect(answers.filter((a) => a.error === 0)).toHaveLength(89)
    expect(answers.filter((a) => a.error !== 0).every((a) => a.message === '超过可提现金额')).toBe(true)
    expect(await usable()).toBe('0.15')
  }, 60_000)
})
