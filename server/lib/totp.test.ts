import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, checkTotp, hotp, otpauthUri, totp } from './totp'

// RFC 6238 appendix B (SHA-1, key "12345678901234567890"): the last six of its eight digits
const RFC_SECRET = base32Encode(Buffer.from('12345678901234567890'))
const VECTORS: [number, string][] = [
  [59, '287082'],
  [1111111109, '081804'],
  [1111111111, '050471'],
  [1234567890, '005924'],
  [2000000000, '279037'],
  [20000000000, '353130'],
]

describe('one-time codes', () => {
  it.each(VECTORS)('at %i the code is %s', (t, code) => {
    expect(totp(RFC_SECRET, t)).toBe(code)
  })

  it('follows RFC 4226 for the counter values of its appendix', () => {
    const key = Buffer.from('12345678901234567890')
    expect([0, 1, 2, 9].map((c) => hotp(key, c))).toEqual(['755224', '287082', '359152', '520489'])
  })

  it('round-trips base32', () => {
    const b = Buffer.from([0, 1, 2, 250, 251, 255, 7])
    expect(base32Decode(base32Encode(b))).toEqual(b)
    expect(base32Encode(Buffer.from('foobar'))).toBe('MZXW6YTBOI')
  })

  it('takes the neighbouring steps, never the same step twice, nothing else', () => {
    const t = 1111111111
    const step = Math.floor(t / 30)
    expect(checkTotp(RFC_SECRET, totp(RFC_SECRET, t), t, 0)).toBe(step)
    expect(checkTotp(RFC_SECRET, totp(RFC_SECRET, t - 30), t, 0)).toBe(step - 1)
    expect(checkTotp(RFC_SECRET, totp(RFC_SECRET, t + 30), t, 0)).toBe(step + 1)
    expect(checkTotp(RFC_SECRET, totp(RFC_SECRET, t - 90), t, 0)).toBeNull()
    expect(checkTotp(RFC_SECRET, totp(RFC_SECRET, t), t, step)).toBeNull()
    expect(checkTotp(RFC_SECRET, '12345', t, 0)).toBeNull()
  })

  it('names issuer and account in the enrolment link', () => {
    expect(otpauthUri('Tavi绘本', 'wang', 'ABC')).toBe(
      'otpauth://totp/Tavi%E7%BB%98%E6%9C%AC%3Awang?secret=ABC&issuer=Tavi%E7%BB%98%E6%9C%AC&algorithm=SHA1&digits=6&period=30',
    )
  })
})
