// The App Store in production: signed transactions (JWS, ES256) whose x5c certificate chain
// must lead to Apple's root certificate through certificates made for the purpose (Apple's
// receipt-signing marker on the leaf, its intermediate marker on the intermediate), App Store
// Server Notifications V2 (a signed payload carrying a signed transaction), and the App Store
// Server API, which looks up a transaction the app could not confirm (an ES256 token made with
// the shop's key). Configured by TAVI_APPLE_* settings; without TAVI_APPLE_ROOT_CERT the
// simulated receipts stand in (dev and tests only: production refuses to start).
import { X509Certificate, createPrivateKey, sign, verify, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'

export interface AppStoreApi {
  issuerId: string
  keyId: string
  /** the in-app purchase key (.p8) made in App Store Connect */
  privateKey: KeyObject
  baseUrl: string
}

export interface AppStoreConfig {
  roots: X509Certificate[]
  bundleId: string
  /** 'Production' or 'Sandbox': a transaction of the other environment is refused */
  environment: string
  /** the App Store Server API, when its key is configured */
  api?: AppStoreApi | null
}

/** Apple's receipt-signing marker, required on the leaf. */
export const LEAF_MARKER = '1.2.840.113635.100.6.11.1'
/** Apple's WWDR intermediate marker, required on the intermediate. */
export const INTERMEDIATE_MARKER = '1.2.840.113635.100.6.2.1'

const API_URLS: Record<string, string> = { Production: 'https://api.storekit.apple.com', Sandbox: 'https://api.storekit-sandbox.apple.com' }

/**
 * Certificates from a setting: PEM text, base64 DER text, or a path to a PEM or DER file (Apple
 * publishes its root as DER, `AppleRootCA-G3.cer`).
 */
export function certificatesOf(value: string): X509Certificate[] {
  const text = value.trim()
  const pems = (s: string) => (s.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []).map((c) => new X509Certificate(c))
  if (text.includes('-----BEGIN')) return pems(text)
  if (/^[A-Za-z0-9+/=\s]{200,}$/.test(text)) return [new X509Certificate(Buffer.from(text.replace(/\s+/g, ''), 'base64'))]
  const bytes = readFileSync(text)
  return bytes.includes('-----BEGIN') ? pems(bytes.toString('utf8')) : [new X509Certificate(bytes)]
}

/** A key setting: PEM text or a path to it. */
function keyText(value: string): string {
  return value.includes('-----BEGIN') ? value : readFileSync(value, 'utf8')
}

export function appStoreFromEnv(env: NodeJS.ProcessEnv = process.env): AppStoreConfig | null {
  const root = env.TAVI_APPLE_ROOT_CERT
  if (!root) return null
  const roots = certificatesOf(root)
  if (!roots.length) throw new Error('TAVI_APPLE_ROOT_CERT holds no certificate')
  const environment = env.TAVI_APPLE_ENVIRONMENT || 'Production'
  if (!API_URLS[environment]) throw new Error('TAVI_APPLE_ENVIRONMENT must be Production or Sandbox')
  const apiNames = ['TAVI_APPLE_ISSUER_ID', 'TAVI_APPLE_KEY_ID', 'TAVI_APPLE_PRIVATE_KEY'] as const
  const given = apiNames.filter((k) => env[k])
  if (given.length && given.length < apiNames.length) throw new Error(`App Store Server API settings missing: ${apiNames.filter((k) => !env[k]).join(', ')}`)
  return {
    roots,
    bundleId: env.TAVI_APPLE_BUNDLE_ID || 'com.tavi.huiben',
    environment,
    api: given.length
      ? {
          issuerId: env.TAVI_APPLE_ISSUER_ID!,
          keyId: env.TAVI_APPLE_KEY_ID!,
          privateKey: createPrivateKey(keyText(env.TAVI_APPLE_PRIVATE_KEY!)),
          baseUrl: (env.TAVI_APPLE_API_URL || API_URLS[environment]).replace(/\/+$/, ''),
        }
      : null,
  }
}

function b64url(s: string): Buffer {
  return Buffer.from(s, 'base64url')
}

function validNow(c: X509Certificate, at: Date): boolean {
  return new Date(c.validFrom) <= at && at <= new Date(c.validTo)
}

// --- a certificate's extensions (DER) -------------------------------------------------------

interface Tlv {
  tag: number
  start: number
  end: number
}

function tlv(b: Buffer, at: number): Tlv {
  const tag = b[at]
  let len = b[at + 1]
  let start = at + 2
  if (len & 0x80) {
    const n = len & 0x7f
    if (n < 1 || n > 4) throw new Error('DER length')
    len = 0
    for (let i = 0; i < n; i++) len = len * 256 + b[start + i]
    start += n
  }
  if (start + len > b.length) throw new Error('DER overrun')
  return { tag, start, end: start + len }
}

function children(b: Buffer, t: Tlv): Tlv[] {
  const out: Tlv[] = []
  for (let at = t.start; at < t.end; ) {
    const c = tlv(b, at)
    out.push(c)
    at = c.end
  }
  return out
}

function oidText(b: Buffer, t: Tlv): string {
  const parts: number[] = []
  let n = 0
  for (let i = t.start; i < t.end; i++) {
    n = n * 128 + (b[i] & 0x7f)
    if (!(b[i] & 0x80)) {
      if (!parts.length) parts.push(n < 80 ? Math.floor(n / 40) : 2, n < 80 ? n % 40 : n - 80)
      else parts.push(n)
      n = 0
    }
  }
  return parts.join('.')
}

/** The object identifiers of a certificate's extensions. */
export function extensionOids(cert: X509Certificate): string[] {
  const b = cert.raw
  const tbs = children(b, tlv(b, 0))[0]
  const ext = children(b, tbs).find((c) => c.tag === 0xa3)
  if (!ext) return []
  const list = children(b, ext)[0]
  return children(b, list).map((e) => oidText(b, children(b, e)[0]))
}

function hasMarker(cert: X509Certificate, oid: string): boolean {
  try {
    return extensionOids(cert).includes(oid)
  } catch {
    return false
  }
}

/**
 * The leaf's key when leaf → intermediate → root is a chain Apple signs with: each certificate
 * valid at `at` and signed by the next, the intermediate a CA, both carrying Apple's purpose
 * markers, the root one of the configured roots. Null otherwise.
 */
export function verifyAppleChain(cfg: Pick<AppStoreConfig, 'roots'>, [leaf, intermediate, root]: X509Certificate[], at = new Date()): KeyObject | null {
  if (!leaf || !intermediate || !root) return null
  if (!cfg.roots.some((r) => r.fingerprint256 === root.fingerprint256)) return null
  if (![leaf, intermediate, root].every((c) => validNow(c, at))) return null
  if (!intermediate.ca || !intermediate.checkIssued(root) || !intermediate.verify(root.publicKey)) return null
  if (!leaf.checkIssued(intermediate) || !leaf.verify(intermediate.publicKey)) return null
  if (!hasMarker(leaf, LEAF_MARKER) || !hasMarker(intermediate, INTERMEDIATE_MARKER)) return null
  return leaf.publicKey
}

/**
 * The payload of a JWS signed by Apple, or null: ES256, a chain leaf → intermediate → root in
 * `x5c` that `verifyAppleChain` accepts, and the signature made with the leaf's key.
 */
export function verifyAppleJws<T = Record<string, unknown>>(cfg: AppStoreConfig, jws: string, at = new Date()): T | null {
  if (typeof jws !== 'string' || jws.length > 20000) return null
  const parts = jws.split('.')
  if (parts.length !== 3) return null
  try {
    const header = JSON.parse(b64url(parts[0]).toString('utf8')) as { alg?: string; x5c?: string[] }
    if (header.alg !== 'ES256' || !Array.isArray(header.x5c) || header.x5c.length !== 3) return null
    const key = verifyAppleChain(cfg, header.x5c.map((c) => new X509Certificate(Buffer.from(c, 'base64'))), at)
    if (!key) return null
    const ok = verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), { key, dsaEncoding: 'ieee-p1363' }, b64url(parts[2]))
    return ok ? (JSON.parse(b64url(parts[1]).toString('utf8')) as T) : null
  } catch {
    return null
  }
}

/** A signed transaction's payload (the fields we use). */
export interface AppleTransaction {
  transactionId?: string
  originalTransactionId?: string
  bundleId?: string
  productId?: string
  quantity?: number
  environment?: string
  purchaseDate?: number
  revocationDate?: number
}

/** A notification V2's payload (the fields we use). */
export interface AppleNotification {
  notificationType?: string
  subtype?: string
  notificationUUID?: string
  data?: { bundleId?: string; environment?: string; signedTransactionInfo?: string }
}

// --- App Store Server API -------------------------------------------------------------------

/** The bearer token of an App Store Server API call: ES256 with the shop's key, five minutes. */
export function apiToken(cfg: AppStoreConfig & { api: AppStoreApi }, at = Math.floor(Date.now() / 1000)): string {
  const head = Buffer.from(JSON.stringify({ alg: 'ES256', kid: cfg.api.keyId, typ: 'JWT' })).toString('base64url')
  const body = Buffer.from(JSON.stringify({ iss: cfg.api.issuerId, iat: at, exp: at + 300, aud: 'appstoreconnect-v1', bid: cfg.bundleId })).toString('base64url')
  const sig = sign('sha256', Buffer.from(`${head}.${body}`), { key: cfg.api.privateKey, dsaEncoding: 'ieee-p1363' }).toString('base64url')
  return `${head}.${body}.${sig}`
}

/**
 * A transaction as Apple has it (Get Transaction Info), its signed form checked like the app's;
 * null when Apple has no such transaction. Throws when Apple cannot be asked.
 */
export async function lookUpTransaction(cfg: AppStoreConfig, transactionId: string): Promise<AppleTransaction | null> {
  const api = cfg.api
  if (!api || !/^\d{1,32}$/.test(transactionId)) return null
  const res = await fetch(`${api.baseUrl}/inApps/v1/transactions/${transactionId}`, {
    headers: { authorization: `Bearer ${apiToken({ ...cfg, api })}`, accept: 'application/json' },
    signal: AbortSignal.timeout(10_000),
  })
  if (res.status === 404) return null
  if (!res.ok) throw new Error(`App Store Server API answered ${res.status}`)
  const signed = ((await res.json()) as { signedTransactionInfo?: unknown }).signedTransactionInfo
  const t = typeof signed === 'string' ? verifyAppleJws<AppleTransaction>(cfg, signed) : null
  if (!t) throw new Error('App Store Server API answer not signed by Apple')
  return t
}
