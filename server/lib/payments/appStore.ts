// The App Store in production: signed transactions (JWS, ES256) whose x5c certificate chain
// must lead to Apple's root certificate, and App Store Server Notifications V2 (a signed
// payload carrying a signed transaction) for refunds. Configured by TAVI_APPLE_ROOT_CERT
// (Apple Root CA - G3, PEM or a path) and TAVI_APPLE_BUNDLE_ID; without them the simulated
// receipts of dev and tests stand in.
import { X509Certificate, verify } from 'node:crypto'
import { readFileSync } from 'node:fs'

export interface AppStoreConfig {
  roots: X509Certificate[]
  bundleId: string
  /** 'Production' or 'Sandbox': a transaction of the other environment is refused */
  environment: string
}

export function appStoreFromEnv(env: NodeJS.ProcessEnv = process.env): AppStoreConfig | null {
  const root = env.TAVI_APPLE_ROOT_CERT
  if (!root) return null
  const text = root.includes('-----BEGIN') ? root : readFileSync(root, 'utf8')
  const certs = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? []
  if (!certs.length) throw new Error('TAVI_APPLE_ROOT_CERT holds no certificate')
  return { roots: certs.map((c) => new X509Certificate(c)), bundleId: env.TAVI_APPLE_BUNDLE_ID || 'com.tavi.huiben', environment: env.TAVI_APPLE_ENVIRONMENT || 'Production' }
}

function b64url(s: string): Buffer {
  return Buffer.from(s, 'base64url')
}

function validNow(c: X509Certificate, at: Date): boolean {
  return new Date(c.validFrom) <= at && at <= new Date(c.validTo)
}

/**
 * The payload of a JWS signed by Apple, or null: ES256, a chain leaf → intermediate → root in
 * `x5c`, each certificate valid and signed by the next, the intermediate a CA, the root one of
 * the configured roots, and the signature made with the leaf's key.
 */
export function verifyAppleJws<T = Record<string, unknown>>(cfg: AppStoreConfig, jws: string, at = new Date()): T | null {
  if (typeof jws !== 'string' || jws.length > 20000) return null
  const parts = jws.split('.')
  if (parts.length !== 3) return null
  try {
    const header = JSON.parse(b64url(parts[0]).toString('utf8')) as { alg?: string; x5c?: string[] }
    if (header.alg !== 'ES256' || !Array.isArray(header.x5c) || header.x5c.length !== 3) return null
    const [leaf, intermediate, root] = header.x5c.map((c) => new X509Certificate(Buffer.from(c, 'base64')))
    if (!cfg.roots.some((r) => r.fingerprint256 === root.fingerprint256)) return null
    if (![leaf, intermediate, root].every((c) => validNow(c, at))) return null
    if (!intermediate.ca || !intermediate.checkIssued(root) || !intermediate.verify(root.publicKey)) return null
    if (!leaf.checkIssued(intermediate) || !leaf.verify(intermediate.publicKey)) return null
    const ok = verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), { key: leaf.publicKey, dsaEncoding: 'ieee-p1363' }, b64url(parts[2]))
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
  revocationDate?: number
}

/** A notification V2's payload (the fields we use). */
export interface AppleNotification {
  notificationType?: string
  notificationUUID?: string
  data?: { bundleId?: string; environment?: string; signedTransactionInfo?: string }
}
