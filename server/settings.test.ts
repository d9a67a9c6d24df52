// Generated secrets are made once and kept: a restart (or a second process) signs with the same key.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { openDb } from './db/index'
import { sqliteQuery } from './db/query'
import { loadSettings } from './settings'

// Both loads start together on a database just created, so each may find no stored secret and make
// its own. Equal keys at the end show that the first one written is the one both return.
describe('server settings', () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('keeps a generated secret across starts and lets the environment and overrides win', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavi-settings-'))
    const db = await openDb(join(dir, 's.db'))
    const q = sqliteQuery(db)
    const [a, b] = await Promise.all([loadSettings(q), loadSettings(q)])
    expect(a.mediaSignKey).toMatch(/^[0-9a-f]{64}$/)
    expect(b.mediaSignKey).toBe(a.mediaSignKey)
    expect((await loadSettings(q)).payMerchantKey).toBe(a.payMerchantKey)
    expect(a.payMerchantKey).not.toBe(a.mediaSignKey)
    // The environment is read again on each load, so setting the variable here beats the stored
    // key. The finally block removes it even when the expectation fails, as process.env outlives
    // this test.
    process.env.TAVI_MEDIA_SIGN_KEY = 'from-the-environment'
    try {
      expect((await loadSettings(q, { smsMaxTries: 7 })).mediaSignKey).toBe('from-the-environment')
    } finally {
      delete process.env.TAVI_MEDIA_SIGN_KEY
    }
    expect((await loadSettings(q, { smsMaxTries: 7 })).smsMaxTries).toBe(7)
    db.close()
  })
})
