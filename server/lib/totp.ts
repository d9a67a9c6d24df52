// Time-based one-time passwords (RFC 6238 over RFC 4226's HOTP: HMAC-SHA1, 30-second steps,
// six digits), as authenticator apps read them from an otpauth:// link.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
export const STEP_SECONDS = 30
const DIGITS = 6

export function base32Encode(buf: Buffer): string {
  let bits = 0
  let value = 0
  let out = ''
  for (const byte of buf) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31]
      bits -= 5
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31]
  return out
}

export function base32Decode(text: string): Buffer {
  const clean = text.replace(/=+$/, '').replace(/\s+/g, '').toUpperCase()
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const c of clean) {
    const i = ALPHABET.indexOf(c)
    if (i < 0) throw new Error('not base32')
    value = (value << 5) | i
    bits += 5
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255)
      bits -= 8
    }
  }
  return Buffer.from(out)
}

/** A new secret: 20 random bytes, as base32. */
export function newTotpSecret(): string {
  return base32Encode(randomBytes(20))
}

/** HOTP of `counter` (RFC 4226 §5.3: dynamic truncation). */
export function hotp(key: Buffer, counter: number): string {
  const msg = Buffer.alloc(8)
  msg.writeBigUInt64BE(BigInt(counter))
  const h = createHmac('sha1', key).update(msg).digest()
  const off = h[h.length - 1] & 0x0f
  const bin = ((h[off] & 0x7f) << 24) | (h[off + 1] << 16) | (h[off + 2] << 8) | h[off + 3]
  return String(bin % 10 ** DIGITS).padStart(DIGITS, '0')
}

export const stepOf = (unixSeconds: number) => Math.floor(unixSeconds / STEP_SECONDS)

export function totp(secret: string, unixSeconds: number): string {
  return hotp(base32Decode(secret), stepOf(unixSeconds))
}

/**
 * The step a code matches (the current one or one either side, for clocks a little apart), or
 * null. A step at or before `lastStep` is refused: one code signs in once.
 */
export function checkTotp(secret: string, code: string, unixSeconds: number, lastStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const key = base32Decode(secret)
  const now = stepOf(unixSeconds)
  for (const s of [now, now - 1, now + 1]) {
    if (s <= lastStep) continue
    if (timingSafeEqual(Buffer.from(hotp(key, s)), Buffer.from(code))) return s
  }
  return null
}

/** The otpauth:// link an authenticator app enrols from. */
export function otpauthUri(issuer: string, account: string, secret: string): string {
  const label = encodeURIComponent(`${issuer}:${account}`)
  return `otpauth://totp/${label}?secret=${secret}&issuer=${encodeURIComponent(issuer)}&algorithm=SHA1&digits=${DIGITS}&period=${STEP_SECONDS}`
}
