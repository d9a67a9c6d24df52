// Server settings. Secrets come from the environment; when unset, a random value is made
// once and kept in the database (table `settings`), so a restart keeps signed links valid.
import { randomBytes } from 'node:crypto'
import { isIP } from 'node:net'
import type { Q } from './db/query'
import { getSetting, settingOnce } from './data/serverSettings'
import { wechatV3FromEnv, type WechatV3Config } from './lib/payments/wechatV3'
import { appStoreFromEnv, type AppStoreConfig } from './lib/payments/appStore'
import { smsGatewayFromEnv, type SmsGatewayConfig } from './lib/smsGateway'
import { metricsSetting } from './lib/metrics'
import { OWN_API_PATH } from '../contract/ownApi'

export interface Settings {
  /** signs full-video and lesson URLs */
  mediaSignKey: string
  /** seconds a signed media URL stays valid */
  mediaUrlTtl: number
  /** WeChat Pay merchant key (simulated) */
  payMerchantKey: string
  /** signs simulated Apple receipts */
  appleReceiptKey: string
  /** Apple product sold in the app */
  appleProductId: string
  /** member id sent as user_id by the home layouts */
  layoutUserId: number
  /** seconds a session may go unused before it ends (sliding) */
  sessionIdleSeconds: number
  /** seconds after its opening that a session ends however often it is used */
  sessionMaxAgeSeconds: number
  /** SMS code limits: wrong guesses per code, codes per number a day, per client address an hour, per member a day */
  smsMaxTries: number
  smsPerNumberDay: number
  smsPerClientHour: number
  smsPerMemberDay: number
  /** pictures one member may upload a day */
  uploadsPerDay: number
  /** the bearer token of /metrics on the app's port (TAVI_METRICS_TOKEN), or null: no /metrics there */
  metricsToken: string | null
  /** TAVI_PAYMENTS=off: no new payments are taken (the pay calls answer that payment is unavailable) */
  paymentsOff: boolean
  /** WeChat Pay API v3 (TAVI_WXPAY_*), or null: the simulator */
  wechatV3: WechatV3Config | null
  /** the App Store's signed transactions and notifications (TAVI_APPLE_ROOT_CERT), or null: simulated receipts */
  appStore: AppStoreConfig | null
  /** the SMS gateway (TAVI_SMS_GATEWAY_URL), or null: codes only in the dev log */
  smsGateway: SmsGatewayConfig | null
  /** the own API's address the app page names (TAVI_OWN_API_URL): a path here, or another origin's URL */
  ownApiUrl: string
  /** origins whose pages may call the own API from elsewhere (TAVI_APP_ORIGINS, comma-separated): answered with CORS */
  appOrigins: string[]
  /** what this server answers (TAVI_MODE): both APIs, the shop's alone, or ours alone beside a shop */
  mode: ServerMode
  /** the shop API's address a companion asks (TAVI_SHOP_UPSTREAM), e.g. https://shop.example.cn/shop */
  shopUpstream: string
  /** a session of the shop (its `openid` parameter) a companion checks the shop's member answer with at start-up (TAVI_UPSTREAM_PROBE_OPENID) */
  upstreamProbe: string
}

export type ServerMode = 'both' | 'shop' | 'companion'

/** The mode named by TAVI_MODE; anything else is refused rather than guessed. */
export function serverMode(text = process.env.TAVI_MODE): ServerMode {
  const v = (text ?? '').trim()
  if (!v) return 'both'
  if (v === 'both' || v === 'shop' || v === 'companion') return v
  throw new Error(`TAVI_MODE must be both, shop or companion, not "${v.slice(0, 40)}"`)
}

/** Origins as `scheme://host[:port]`, anything else left out. */
export function originList(text: string | undefined): string[] {
  const out: string[] = []
  for (const part of (text ?? '').split(',')) {
    try {
      const u = new URL(part.trim())
      if ((u.protocol === 'http:' || u.protocol === 'https:') && !out.includes(u.origin)) out.push(u.origin)
    } catch {
      // not an origin
    }
  }
  return out
}

/** A positive whole number from the environment, else the default. */
function count(name: string, def: number): number {
  const n = Number(process.env[name])
  return Number.isInteger(n) && n > 0 ? n : def
}

const SECRET_KEYS = {
  mediaSignKey: 'TAVI_MEDIA_SIGN_KEY',
  payMerchantKey: 'TAVI_PAY_MERCHANT_KEY',
  appleReceiptKey: 'TAVI_APPLE_RECEIPT_KEY',
} as const

/**
 * A secret from the environment, else the one kept in the database, else a new one. Machines
 * starting together may each make one: the first written wins and all of them read it back.
 */
async function secret(q: Q, name: keyof typeof SECRET_KEYS): Promise<string> {
  const env = process.env[SECRET_KEYS[name]]
  if (env && env.trim()) return env.trim()
  const key = `secret.${name}`
  return (await getSetting(q, key)) ?? settingOnce(q, key, randomBytes(32).toString('hex'))
}

/** Fastify's `trustProxy`: whether (and which) proxies' X-Forwarded-* headers are believed. */
export type TrustProxy = boolean | string[] | ((address: string, hop: number) => boolean)

/** proxy-addr's names for address ranges, accepted in the list as they are */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function proxyAddress(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true
  const [addr, bits, ...more] = entry.split('/')
  const kind = isIP(addr!)
  if (!kind || more.length) return false
  if (bits === undefined) return true
  if (/^\d{1,3}$/.test(bits)) return Number(bits) <= (kind === 4 ? 32 : 128)
  return kind === 4 && isIP(bits) === 4 // a netmask, as 10.0.0.0/255.0.0.0
}

/**
 * What stands in front of the server (TAVI_TRUST_PROXY): unset, the connection's address is
 * the client's; "true" trusts X-Forwarded-For from any proxy; a number that many hops (the
 * installed Fastify ignores a bare count, so it is given as a function of the hop); anything
 * else a comma-separated list of proxy addresses or CIDR ranges. A malformed entry is an error
 * at start-up, never a proxy silently not trusted.
 */
export function trustProxySetting(raw = process.env.TAVI_TRUST_PROXY ?? ''): TrustProxy {
  const v = raw.trim()
  if (!v || v === 'false' || v === '0') return false
  if (v === 'true') return true
  if (/^\d+$/.test(v)) {
    const hops = Number(v)
    return (_address, hop) => hop < hops
  }
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  const bad = list.filter((e) => !proxyAddress(e))
  if (bad.length) throw new Error(`TAVI_TRUST_PROXY: ${bad.map((b) => `"${b}"`).join(', ')} is not an address, a CIDR range, loopback, linklocal or uniquelocal (or use true / a hop count)`)
  return list
}

export async function loadSettings(q: Q, overrides: Partial<Settings> = {}): Promise<Settings> {
  return {
    ...(await defaults(q)),
    ...overrides,
  }
}

async function defaults(q: Q): Promise<Settings> {
  return {
    mediaSignKey: await secret(q, 'mediaSignKey'),
    mediaUrlTtl: Number(process.env.TAVI_MEDIA_URL_TTL) > 0 ? Number(process.env.TAVI_MEDIA_URL_TTL) : 6 * 3600,
    payMerchantKey: await secret(q, 'payMerchantKey'),
    appleReceiptKey: await secret(q, 'appleReceiptKey'),
    appleProductId: process.env.TAVI_APPLE_PRODUCT_ID || 'vipyearcrad',
    layoutUserId: 121,
    sessionIdleSeconds: count('TAVI_SESSION_IDLE_DAYS', 30) * 86400,
    sessionMaxAgeSeconds: count('TAVI_SESSION_MAX_DAYS', 180) * 86400,
    smsMaxTries: count('TAVI_SMS_MAX_TRIES', 3),
    smsPerNumberDay: count('TAVI_SMS_PER_NUMBER_DAY', 5),
    smsPerClientHour: count('TAVI_SMS_PER_CLIENT_HOUR', 10),
    smsPerMemberDay: count('TAVI_SMS_PER_MEMBER_DAY', 10),
    uploadsPerDay: count('TAVI_UPLOADS_PER_DAY', 50),
    paymentsOff: (process.env.TAVI_PAYMENTS ?? '').trim() === 'off',
    metricsToken: metricsSetting().token ?? null,
    wechatV3: wechatV3FromEnv(),
    appStore: appStoreFromEnv(),
    smsGateway: smsGatewayFromEnv(),
    ownApiUrl: (process.env.TAVI_OWN_API_URL ?? '').trim() || OWN_API_PATH,
    appOrigins: originList(process.env.TAVI_APP_ORIGINS),
    mode: serverMode(),
    shopUpstream: (process.env.TAVI_SHOP_UPSTREAM ?? '').trim(),
    upstreamProbe: (process.env.TAVI_UPSTREAM_PROBE_OPENID ?? '').trim(),
  }
}
