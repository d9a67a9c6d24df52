// Generated secrets are made once and kept: a restart (or a second process) signs with the same key.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { openDb } from './db/index'
import { sqliteQuery } from './db/query'
import { loadSettings, trustProxySetting } from './settings'

describe('server settings', () => {
  // Stays empty until a test makes a directory, so the cleanup has nothing to remove before then.
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('keeps a generated secret across starts and lets the environment and overrides win', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavi-settings-'))
    const db = await openDb(join(dir, 's.db'))
    const q = sqliteQuery(db)
    // Both loads may find no stored key and each make its own; the first one written wins and both
    // read it back, so the values must match.
    const [a, b] = await Promise.all([loadSettings(q), loadSettings(q)])
    // 32 random bytes written as hex give 64 characters; this holds only while the environment
    // variable is unset.
    expect(a.mediaSignKey).toMatch(/^[0-9a-f]{64}$/)
    expect(b.mediaSignKey).toBe(a.mediaSignKey)
    expect((await loadSettings(q)).payMerchantKey).toBe(a.payMerchantKey)
    expect(a.payMerchantKey).not.toBe(a.mediaSignKey)
    // The environment is read on every load, so it beats the key already stored.
    process.env.TAVI_MEDIA_SIGN_KEY = 'from-the-environment'
    try {
      expect((await loadSettings(q, { smsMaxTries: 7 })).mediaSignKey).toBe('from-the-environment')
    } finally {
      // Deleted, because assigning undefined would leave the text "undefined" as the key.
      delete process.env.TAVI_MEDIA_SIGN_KEY
    }
    expect((await loadSettings(q, { smsMaxTries: 7 })).smsMaxTries).toBe(7)
    db.close()
  })
})

describe('TAVI_TRUST_PROXY', () => {
  it.each([
    ['', false],
    ['false', false],
    ['0', false],
    [' true ', true],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, 172.16.0.0/12 ,::1, fd00::/8', ['10.0.0.0/8', '172.16.0.0/12', '::1', 'fd00::/8']],
    ['10.0.0.0/255.0.0.0,loopback', ['10.0.0.0/255.0.0.0', 'loopback']],
  ])('reads %j', (raw, want) => {
    expect(trustProxySetting(raw)).toEqual(want)
  })

  it('gives a hop count as a function of the hop (the installed Fastify ignores a bare number)', () => {
    // Hops count from 0, so "2" accepts hops 0 and 1 and refuses hop 2.
    const two = trustProxySetting('2') as (a: string, hop: number) => boolean
    expect([0, 1, 2, 3].map((hop) => two('203.0.113.1', hop))).toEqual([true, true, false, false])
  })

  // "true" has its special meaning only when alone; in a list it is checked as an address and
  // fails, as does "1".
  it.each(['nginx', '10.0.0.0/33', '::1/129', '10.0.0.1/8/8', '300.1.1.1', 'true,1'])('refuses %j rather than trust nothing in silence', (raw) => {
    expect(() => trustProxySetting(raw)).toThrow(/TAVI_TRUST_PROXY: .* is not an address/)
  })
})
