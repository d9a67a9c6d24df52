/*
 * Exercises the stored session, secondary login and referrer records by writing them and reading
 * them back through the session module. A fresh memory store before each test means every case
 * starts logged out and without a referrer, and the synchronous and asynchronous auth readers are
 * held to the same answer.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryStore, setStorageBackend, setStorageSync } from '@/platform'
import { authKeys, isLoggedIn, loadAuthKeys, readAuth, referrer, removeUserInfo, saveAuth, saveReferrer, saveUserInfo, sessionOpenid } from './session'

beforeEach(() => setStorageBackend(memoryStore()))

describe('the session module', () => {
  it('sends the session token with the open-id prefix, and nothing without a session', () => {
    expect(sessionOpenid()).toBe('')
    saveUserInfo({ avatar: '', mobile: '', openid: 'tok', id: 9, nickname: '', unionId: '', gender: 0 })
    expect([isLoggedIn(), sessionOpenid()]).toEqual([true, 'sns_wa_tok'])
    removeUserInfo()
    expect(isLoggedIn()).toBe(false)
  })

  it.each([
    ['no record', undefined, { openid: '', authkey: '' }],
    ['a plain value', 'x', { openid: '', authkey: '' }],
    ['a record', { openid: 'a1', authkey: 'k' }, { openid: 'sns_wa_a1', authkey: 'k' }],
    ['a record without key', { openid: 'a1' }, { openid: 'sns_wa_a1', authkey: '' }],
  ])('reads the auth record: %s', async (_n, stored, keys) => {
    // The undefined row writes nothing, so the key is truly absent; the row with 'x' shows that a
    // stored non-object counts as no record.
    if (stored !== undefined) setStorageSync('auth', stored)
    expect(authKeys()).toEqual(keys)
    expect(await loadAuthKeys()).toEqual(keys)
  })

  it('keeps the auth record with its union id, and the referrer', () => {
    expect(saveAuth({ openid: 'a1', unionId: 'u1' })).toBe(true)
    expect(readAuth()).toMatchObject({ openid: 'a1' })
    // An uncaptured referrer reads as '' because the cache answers a missing key that way.
    expect(referrer()).toBe('')
    saveReferrer('42')
    expect(referrer()).toBe('42')
  })
})
