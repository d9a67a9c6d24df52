// The client host's load of the cluster bench: members opening the home page, logging in by SMS
// code, buying the year card and printed books (paid at the fake WeChat Pay, whose signed
// notification reaches the backends through the balancer) and taking gift cards. Every request
// is kept as a sample (time, latency, status), and every acknowledged result (a login, an
// order, a take) is kept, for the checks the bench makes in the database afterwards.
//   tsx bench/cluster/load.ts <config.json>
// Lines on standard input: "stop" ends the load (requests in flight finish), then the results
// are written to the config's `out` and "done" is printed.
import { readFileSync, writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'

export interface LoadConfig {
  lb: string
  smsBase: string
  /** the fake WeChat Pay's payer side */
  payerBase: string
  users: number
  /** hard end, whatever the bench says */
  maxSeconds: number
  /** the printed book whose last copies are raced for */
  bookId: number
  /** gift-card givings to take from: code, card id, sign, cards each */
  givings: { code: string; id: number; sign: string; num: number }[]
  /** first digits of this run's phone numbers */
  mobilePrefix: string
  /** 'payments': a payment burst (most members buy the year card at once), for the short form */
  mix?: 'all' | 'payments'
  out: string
}

export interface Sample {
  /** ms since the load began */
  t: number
  ms: number
  /** HTTP status, 0 for no answer (refused, reset, timeout) */
  status: number
  /** the route or flow step */
  what: string
  /** an answer with status 200 whose envelope says the request failed for the server's own reason */
  failed?: boolean
  /** the envelope's message when it refused */
  message?: string
}

export interface LoadResult {
  started: number
  samples: Sample[]
  logins: { mobile: string; code: string }[]
  /** a code used a second time that was accepted: must stay empty */
  reusedCodes: { mobile: string; code: string }[]
  membershipOrders: { id: number; mobile: string; prepayid?: string; paidAtFake: boolean }[]
  bookOrders: { id: number; mobile: string; prepayid?: string; paidAtFake: boolean }[]
  takes: { mobile: string; code: string; sign: string }[]
  /** GETs sent a second time after a reset connection */
  resent?: number
}

const cfg = JSON.parse(readFileSync(process.argv[2], 'utf8')) as LoadConfig
const started = Date.now()
const result: LoadResult = { started, samples: [], logins: [], reusedCodes: [], membershipOrders: [], bookOrders: [], takes: [] }
let stopping = false
const hardEnd = setTimeout(() => (stopping = true), cfg.maxSeconds * 1000)
hardEnd.unref()

type Answer = Record<string, unknown> & { error?: number; message?: string }

/** requests sent again after a kept-alive connection was closed under them: counted, not hidden */
let resent = 0

/** The balancer closed an idle kept-alive connection as the request left (its reload does that): the request never reached a backend. */
function closedUnderUs(e: unknown): boolean {
  const code = (e as { cause?: { code?: string } })?.cause?.code
  return code === 'UND_ERR_SOCKET' || code === 'ECONNRESET'
}

async function call(what: string, url: string, init?: RequestInit): Promise<{ status: number; body: Answer | null }> {
  const t0 = Date.now()
  let status = 0
  let body: Answer | null = null
  // as a browser does on a reused connection that closed at once: sent again, once
  for (let attempt = 0, again = true; attempt < 2 && status === 0 && again; attempt++) {
    again = false
    if (attempt) resent++
    try {
      const res = await fetch(url, { ...init, signal: AbortSignal.timeout(15_000), headers: { 'accept-encoding': 'gzip, br', ...(init?.headers ?? {}) } })
      status = res.status
      const text = await res.text()
      try {
        body = JSON.parse(text) as Answer
      } catch {
        body = null
      }
    } catch (e) {
      status = 0
      again = closedUnderUs(e) && Date.now() - t0 < 1000
    }
  }
  const failed = status === 200 && !!body && typeof body.error === 'number' && body.error !== 0
  result.samples.push({ t: t0 - started, ms: Date.now() - t0, status, what, ...(failed ? { failed, message: String(body?.message ?? '').slice(0, 40) } : {}) })
  return { status, body }
}

const form = (p: Record<string, string | number>) => new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()
const common = { i: 1, comefrom: 'app', device: 'android', mid: '' }

function shopGet(r: string, p: Record<string, string | number>, openid = '') {
  return call(r, `${cfg.lb}/shop?${form({ ...common, r, ...(openid ? { openid } : {}), timestamp: Date.now(), ...p })}`)
}
function shopPost(r: string, p: Record<string, string | number>, openid = '') {
  return call(r, `${cfg.lb}/shop?i=1&r=${encodeURIComponent(r)}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form({ ...common, ...(openid ? { openid } : {}), timestamp: Date.now(), ...p }),
  })
}
function res(path: string, p: Record<string, string | number>, method: 'GET' | 'POST' = 'GET') {
  const q = form({ i: 1, comefrom: 'app', device: 'android', timestamp: Date.now(), ...p })
  return method === 'GET'
    ? call(path, `${cfg.lb}/res/${path}?${q}`)
    : call(path, `${cfg.lb}/res/${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: q })
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))
let mobileSeq = 0
const nextMobile = () => `${cfg.mobilePrefix}${String(mobileSeq++).padStart(11 - cfg.mobilePrefix.length, '0')}`

/** The codes the fake gateway was asked to send to a number. */
async function codesSent(mobile: string): Promise<string[]> {
  try {
    return ((await (await fetch(`${cfg.smsBase}/codes?mobile=${mobile}`)).json()) as { codes: string[] }).codes
  } catch {
    return []
  }
}

/** Logs a new number in by SMS code; answers its open id, or null when the cluster refused. */
async function smsLogin(mobile: string): Promise<string | null> {
  const before = (await codesSent(mobile)).length
  const sent = await shopGet('wxapp.getCode', { mobile })
  if (sent.status !== 200 || sent.body?.error) return null
  let code: string | undefined
  for (let i = 0; i < 20 && !code; i++) {
    code = (await codesSent(mobile))[before]
    if (!code) await sleep(100)
  }
  if (!code) return null
  const login = await shopGet('wxapp.phoneLogin', { mobile, code, timestamp: Date.now() })
  const openid = (login.body?.openid ?? login.body?.openId) as string | undefined
  if (login.status !== 200 || login.body?.error || !openid) return null
  result.logins.push({ mobile, code })
  // the same code once more, as a second phone that saw it would: it must be refused
  const again = await shopGet('wxapp.phoneLogin', { mobile, code, timestamp: Date.now() })
  if (again.status === 200 && !again.body?.error && (again.body?.openid || again.body?.openId)) result.reusedCodes.push({ mobile, code })
  return `sns_wa_${openid}`.replace(/^sns_wa_sns_wa_/, 'sns_wa_')
}

async function home(openid: string) {
  await Promise.all([
    shopGet('shop.indexData', { ios: 1 }, openid),
    shopGet('shop.otherlist', {}, openid),
    shopGet('shop.isindexshow', {}, openid),
    shopGet('member', {}, openid),
    shopGet('shop.noticeweidu', {}, openid),
    res('program/nav', {}),
    res('manage/modular', { class: 'a', group_id: 26 }),
    res('book/intelligent/recommendation', { site: '北京市', province: '北京市' }, 'POST'),
  ])
}

/** Asks the fake WeChat Pay to pay an order as the member's phone would; it then notifies the shop. */
async function payAtFake(prepayid: string): Promise<boolean> {
  try {
    const r = await fetch(`${cfg.payerBase}/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ prepay_id: prepayid }) })
    return r.ok
  } catch {
    return false
  }
}

async function buyYear(openid: string, mobile: string) {
  const made = await shopGet('membercard.order.create_order', { id: 8, couponid: '', order_type: 'app', isIOspay: 'false' }, openid)
  const order = made.body?.order as { order_id?: number } | undefined
  if (made.status !== 200 || made.body?.error || !order?.order_id) return
  const row: LoadResult['membershipOrders'][number] = { id: Number(order.order_id), mobile, paidAtFake: false }
  result.membershipOrders.push(row)
  const pay = await shopGet('membercard.order.pay', { order_id: row.id, comefrom: 'app', isIOspay: 'false', order_type: 'app' }, openid)
  const prepayid = (pay.body?.wechat as { payinfo?: { prepayid?: string } } | undefined)?.payinfo?.prepayid
  if (!prepayid) return
  row.prepayid = prepayid
  row.paidAtFake = await payAtFake(prepayid)
}

async function buyBook(openid: string, mobile: string, addressid: number) {
  const made = await shopPost(
    'buybooks.index.create_books_order',
    { orderlist: JSON.stringify([{ id: cfg.bookId, num: 1 }]), addressid, remark: '', order_type: 'app', submit_key: `k${mobile}${Date.now()}${Math.random().toString(36).slice(2, 8)}` },
    openid,
  )
  if (made.status !== 200 || made.body?.error || !made.body?.order_id) return
  const row: LoadResult['bookOrders'][number] = { id: Number(made.body.order_id), mobile, paidAtFake: false }
  result.bookOrders.push(row)
  const pay = await shopGet('buybooks.index.pay', { order_id: row.id, order_type: 'app' }, openid)
  const prepayid = (pay.body?.wechat as { payinfo?: { prepayid?: string } } | undefined)?.payinfo?.prepayid
  if (!prepayid) return
  row.prepayid = prepayid
  row.paidAtFake = await payAtFake(prepayid)
}

let nextGiving = 0
async function takeCard(openid: string, mobile: string) {
  if (!cfg.givings.length) return
  const g = cfg.givings[nextGiving++ % cfg.givings.length]
  const r = await shopGet('member.cdkey.receive_use_new2', { code: g.code, id: g.id, num: g.num, sign: g.sign }, openid)
  if (r.status === 200 && (r.body as { errCode?: number } | null)?.errCode === 0) result.takes.push({ mobile, code: g.code, sign: g.sign })
}

async function user(k: number) {
  let mobile = nextMobile()
  let openid: string | null = null
  let addressid = 0
  let boughtYear = false
  while (!stopping) {
    if (!openid) {
      openid = await smsLogin(mobile)
      if (!openid) {
        // a number whose code was lost to a fault starts over with another, as a person would retry
        mobile = nextMobile()
        await sleep(300)
        continue
      }
      addressid = 0
      boughtYear = false
    }
    const dice = (k * 7919 + result.samples.length) % 100
    const burst = cfg.mix === 'payments'
    if (dice < (burst ? 30 : 70)) await home(openid)
    else if (!boughtYear && dice < (burst ? 90 : 78)) {
      await buyYear(openid, mobile)
      boughtYear = true
    } else if (burst && dice < 90) {
      // the burst: a member who has paid leaves, and another arrives to pay
      mobile = nextMobile()
      openid = null
    } else if (dice < 88) {
      if (!addressid) {
        const a = await shopPost('member.address.submit', { realname: '王小明', mobile, province: '广东省', city: '深圳市', area: '南山区', address: '科技园一路 1 号', datavalue: 1, is_from_wx: 0, isdefault: 1, id: '', submit_key: `a${mobile}${Date.now()}` }, openid)
        addressid = Number(a.body?.addressid ?? 0)
      }
      if (addressid) await buyBook(openid, mobile, addressid)
    } else if (dice < 94) await takeCard(openid, mobile)
    else {
      // another member arrives
      mobile = nextMobile()
      openid = null
    }
    await sleep(50 + (k % 5) * 20)
  }
}

const rl = createInterface({ input: process.stdin })
rl.on('line', (l) => {
  if (l.trim() === 'stop') stopping = true
})
console.log('ready')
await Promise.all(Array.from({ length: cfg.users }, (_, k) => user(k)))
writeFileSync(cfg.out, JSON.stringify({ ...result, resent }))
console.log('done')
process.exit(0)
