// Server settings. Secrets come from the environment; when unset, a random value is made
// once and kept in the database (table `settings`), so a restart keeps signed links valid.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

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

export function loadSettings(db: Database): Settings {
  return {
    mediaSignKey: secret(db, 'mediaSignKey'),
    mediaUrlTtl: Number(process.env.TAVI_MEDIA_URL_TTL) > 0 ? Number(process.env.TAVI_MEDIA_URL_TTL) : 6 * 3600,
    payMerchantKey: secret(db, 'payMerchantKey'),
    appleReceiptKey: secret(db, 'appleReceiptKey'),
    appleProductId: process.env.TAVI_APPLE_PRODUCT_ID || 'vipyearcrad',
    layoutUserId: 121,
  }
}
