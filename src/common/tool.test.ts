// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { clearStorageSync, getStorageSync, memoryStore, navigateTo, reLaunch, setStorageBackend, setStorageSync } from '@/platform'
import { installRegistry, resetRuntime, stackPaths, startRuntime } from '@/platform/runtime'
import {
  captureReferrer,
  checkAuth,
  checkAuth2,
  checkAuth3,
  checkPhone,
  getCache,
  getCacheRoute,
  getUserInfo,
  removeUserInfo,
  saveUserInfo,
  setCache,
  str2Obj,
} from './tool'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
import { showToast } from '@/platform/ui'

// A new memory store for each test keeps sessions, routes and referrers apart. The toast calls are
// cleared as well, because one gate test asserts that no toast was shown.
beforeEach(() => {
  setStorageBackend(memoryStore())
  clearStorageSync()
  vi.mocked(showToast).mockClear()
})

describe('expiring cache', () => {
  // Each write is a function so that it runs inside the test, after the store was replaced.
  // getCache turns falsy values into "", so a cached 0 or false can't be told from a missing key,
  // while the text "12" stays text.
  it.each([
    ['never written', () => {}, ''],
    ['a cached 0', () => setCache('k', 0), ''],
    ['a cached false', () => setCache('k', false), ''],
    ['a cached object', () => setCache('k', { a: 1 }), { a: 1 }],
    ['a cached text', () => setCache('k', '12'), '12'],
  ])('%s reads as expected', (_n, write, want) => {
    write()
    expect(getCache('k')).toEqual(want)
  })

  // A bare value has no expire and value fields, so getCache treats it like an expired record and
  // deletes the key.
  it('a plain key reads as "" and is removed', () => {
    setStorageSync('k', 'plain')
    expect(getCache('k')).toBe('')
    expect(getStorageSync('k')).toBeUndefined()
  })

  // The record expires at start + 60, and getCache needs expire to be greater than the current
  // whole second: at 59 s 60 > 59 holds, at 61 s it doesn't and the read itself removes the key.
  it('a lifetime of 60 s holds for 60 s, then the key is gone', () => {
    vi.useFakeTimers()
    try {
      vi.setSystemTime(new Date('2026-12-01T00:00:00Z'))
      setCache('k', 'v', 60)
      vi.setSystemTime(new Date('2026-12-01T00:00:59Z'))
      expect(getCache('k')).toBe('v')
      vi.setSystemTime(new Date('2026-12-01T00:01:01Z'))
      expect(getCache('k')).toBe('')
      expect(getStorageSync('k')).toBeUndefined()
    } finally {
      // Restored in finally so that a failing assertion can't leave later tests on a frozen clock.
      vi.useRealTimers()
    }
  })

  it('session record: save, read, log out', () => {
    expect(getUserInfo()).toBe('')
    saveUserInfo({ openid: 'o', id: 5 })
    expect(getUserInfo()).toEqual({ openid: 'o', id: 5 })
    removeUserInfo()
    expect(getUserInfo()).toBe('')
  })
})

describe('str2Obj and referrer capture', () => {
  // Text with "=" or ":" is split into pairs at "&", "," or ";". "7_12" has neither sign, so it is
  // read by position: first the id, then the mid.
  it.each([
    ['id=7&mid=12', { id: '7', mid: '12' }],
    ['id=7,mid=12', { id: '7', mid: '12' }],
    ['id:7;mid:12', { id: '7', mid: '12' }],
    ['id:5,mid:12', { id: '5', mid: '12' }],
    ['7_12', { id: '7', mid: '12' }],
    ['', {}],
  ])('%s', (scene, want) => {
    expect(str2Obj(scene)).toEqual(want)
  })

  // The scene arrives percent-encoded and is decoded before parsing; once a scene is present, mid
  // 5 is not looked at. The text "undefined" must leave the stored 88 alone, not clear it.
  it('scene wins over mid; "undefined" is not a referrer', () => {
    captureReferrer({ scene: encodeURIComponent('id=3&mid=88'), mid: '5' })
    expect(getCache('usermid')).toBe('88')
    captureReferrer({ mid: 'undefined' })
    expect(getCache('usermid')).toBe('88')
    captureReferrer({ mid: '9' })
    expect(getCache('usermid')).toBe('9')
  })
})

describe('gates', () => {
  const defs = [
    { path: 'pages/index/index', tab: true },
    { path: 'pages/goods/detail/index' },
    { path: 'pages/user/login' },
    { path: 'pages/authorize/authorize' },
  ]
  // The registry has to be installed before the runtime starts, and the runtime before any move.
  // Each test then begins with the detail page on top of the home page, carrying the options id
  // and type.
  beforeEach(() => {
    resetRuntime()
    installRegistry(defs, 'pages/index/index')
    startRuntime({ mirror: false })
    reLaunch({ url: '/pages/index/index' })
    navigateTo({ url: '/pages/goods/detail/index?id=5&type=2' })
  })
  afterEach(() => resetRuntime())

  // The gates call cacheRoute before they look at the session, so the route is stored on the
  // logged-in path too.
  it('remember the page even when logged in; getCacheRoute keeps the option order', () => {
    saveUserInfo({ openid: 'x' })
    expect(checkAuth()).toBe(true)
    expect(getCacheRoute()).toBe('/pages/goods/detail/index?id=5&type=2')
    expect(checkAuth2()).toBe(true)
  })

  // checkAuth redirects, so login takes the place of the detail page. checkAuth3 navigates, so
  // login is put on top and the stack grows to four. The route is recorded at the call, not at the
  // delayed move, and ends in a bare "?" when the page has no options.
  it('checkAuth(1) replaces the page at once; checkAuth() toasts and goes a second later', () => {
    expect(checkAuth(1)).toBeUndefined()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/user/login'])
    expect(showToast).not.toHaveBeenCalled()
    navigateTo({ url: '/pages/goods/detail/index' })
    // Fake timers must be in place before the gate is called, otherwise its one-second timeout
    // would run on the real clock.
    vi.useFakeTimers()
    try {
      expect(checkAuth3()).toBeUndefined()
      expect(showToast).toHaveBeenCalledWith({ title: '请先登录', icon: 'none', duration: 1000 })
      expect(stackPaths().at(-1)).toBe('pages/goods/detail/index')
      vi.advanceTimersByTime(1000)
      expect(stackPaths()).toEqual(['pages/index/index', 'pages/user/login', 'pages/goods/detail/index', 'pages/user/login'])
      expect(getCacheRoute()).toBe('/pages/goods/detail/index?')
    } finally {
      vi.useRealTimers()
    }
  })

  // The gate compares the page that asked with the current one when the timer fires; after
  // reLaunch they differ, so no redirect happens.
  it('checkAuth() leaves nothing behind once its page is gone: the second later moves no other page', () => {
    navigateTo({ url: '/pages/goods/detail/index' })
    vi.useFakeTimers()
    try {
      expect(checkAuth()).toBeUndefined()
      // back home before the second is out
      reLaunch({ url: '/pages/index/index' })
      vi.advanceTimersByTime(1000)
      expect(stackPaths()).toEqual(['pages/index/index'])
    } finally {
      vi.useRealTimers()
    }
  })

  // Only 1 and "1" pass. A stored 0 or "" reads as "", the same as a key never written, and sends
  // the user to the authorisation page in place of the detail page.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['', false],
    [undefined, false],
  ])('checkPhone with mobileverify %s passes: %s', (v, pass) => {
    if (v !== undefined) setCache('mobileverify', v)
    expect(checkPhone() === true).toBe(pass)
    expect(stackPaths().at(-1)).toBe(pass ? 'pages/goods/detail/index' : 'pages/authorize/authorize')
  })
})
