// Server settings. Secrets come from the environment; when unset, a random value is made
// once and kept in the database (table `settings`), so a restart keeps signed links valid.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { wechatV3FromEnv, type WechatV3Config } from './lib/payments/wechatV3'
import { appStoreFromEnv, type AppStoreConfig } from './lib/payments/appStore'
import { smsGatewayFromEnv, type SmsGatewayConfig } from './lib/smsGateway'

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
  /** SMS code limits: wrong guesses per code, codes per number a day, per client address an hour, per member a day */
  smsMaxTries: number
  smsPerNumberDay: number
  smsPerClientHour: number
  smsPerMemberDay: number
  /** pictures one member may upload a day */
  uploadsPerDay: number
  /** WeChat Pay API v3 (TAVI_WXPAY_*), or null: the simulator */
  wechatV3: WechatV3Config | null
  /** the App Store's signed transactions and notifications (TAVI_APPLE_ROOT_CERT), or null: simulated receipts */
  appStore: AppStoreConfig | null
  /** the SMS gateway (TAVI_SMS_GATEWAY_URL), or null: codes only in the dev log */
  smsGateway: SmsGatewayConfig | null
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

export function getSetting(db: Database, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function setSetting(db: Database, key: string, value: string): void {
  db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value)
}

function secret(db: Database, name: keyof typeof SECRET_KEYS): string {
  const env = process.env[SECRET_KEYS[name]]
  if (env && env.trim()) return env.trim()
  const stored = getSetting(db, `secret.${name}`)
  if (stored) return stored
  const made = randomBytes(32).toString('hex')
  setSetting(db, `secret.${name}`, made)
  return made
}

/**
 * What stands in front of the server: unset, the connection's address is the client's; "true"
 * (or 1) trusts X-Forwarded-For from any proxy, a number that many hops, anything else a list
 * of proxy addresses (Fastify's trustProxy).
 */
export function trustProxySetting(): boolean | number | string {
  const v = (process.env.TAVI_TRUST_PROXY ?? '').trim()
  if (!v || v === 'false' || v === '0') return false
  if (v === 'true') return true
  return /^\d+$/.test(v) ? Number(v) : v
}

export function loadSettings(db: Database, overrides: Partial<Settings> = {}): Settings {
  return {
    ...defaults(db),
    ...overrides,
  }
}

function defaults(db: Database): Settings {
  return {
    mediaSignKey: secret(db, 'mediaSignKey'),
    mediaUrlTtl: Number(process.env.TAVI_MEDIA_URL_TTL) > 0 ? Number(process.env.TAVI_MEDIA_URL_TTL) : 6 * 3600,
    payMerchantKey: secret(db, 'payMerchantKey'),
    appleReceiptKey: secret(db, 'appleReceiptKey'),
    appleProductId: process.env.TAVI_APPLE_PRODUCT_ID || 'vipyearcrad',
    layoutUserId: 121,
    sessionIdleSeconds: count('TAVI_SESSION_IDLE_DAYS', 30) * 86400,
    smsMaxTries: count('TAVI_SMS_MAX_TRIES', 3),
    smsPerNumberDay: count('TAVI_SMS_PER_NUMBER_DAY', 5),
    smsPerClientHour: count('TAVI_SMS_PER_CLIENT_HOUR', 10),
    smsPerMemberDay: count('TAVI_SMS_PER_MEMBER_DAY', 10),
    uploadsPerDay: count('TAVI_UPLOADS_PER_DAY', 50),
    wechatV3: wechatV3FromEnv(),
    appStore: appStoreFromEnv(),
    smsGateway: smsGatewayFromEnv(),
  }
}
