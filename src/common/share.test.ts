// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { setStorageSync } from '@/platform'
import { completeSharePath, onShareApp, onShareAppMessageX, SHARE_TEXT } from './share'
import { setSharedGate } from './gate'

// a grown-up answers the gate at once
beforeEach(() => setSharedGate(async () => true))

/**
 * Mock factories are hoisted above the imports, so the spies they use have to be created in
 * vi.hoisted; a plain const would not be initialised yet when the factory runs.
 */
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
// Spreading the original module keeps its other exports real; only showToast is swapped for the
// spy.
vi.mock('@/platform/ui', async (orig) => ({ ...(await orig<object>()), showToast: ui.showToast }))
const wx = vi.hoisted(() => ({ wechatShare: vi.fn() }))
vi.mock('@/platform/wechatShare', async (orig) => ({ ...(await orig<object>()), wechatShare: wx.wechatShare }))

/**
 * Writes the session straight to storage in the shape setCache produces; expire 0 means the record
 * never runs out, so getUserInfo accepts it.
 */
function login(id: number | string) {
  setStorageSync('tavuset', { expire: 0, value: { id, openid: 'tok', nickname: '妈妈' } })
}

// Clearing storage is what makes a test start logged out. mockReset also drops the resolved or
// rejected answer an earlier test gave wechatShare.
beforeEach(() => {
  localStorage.clear()
  ui.showToast.mockReset()
  wx.wechatShare.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('share path', () => {
  // A path that already has a query gets "&mid=12", one without gets "?mid=12". An empty or
  // undefined path becomes the home page first, so even then the member id is added to a real
  // page.
  it.each([
    ['detail of book 7, member 12', 12, '/pages/goods/detail/index?id=7', '/pages/goods/detail/index?id=7&mid=12'],
    ['no path, member 12', 12, '', '/pages/index/index?mid=12'],
    ['no leading slash stays so', 12, 'pages/member/membercard/detail/index', 'pages/member/membercard/detail/index?mid=12'],
    ['logged out: no mid at all', null, '/pages/goods/detail/index?id=7', '/pages/goods/detail/index?id=7'],
    ['logged out, no path', null, undefined, '/pages/index/index'],
  ])('%s', (_n, member, path, expected) => {
    if (member !== null) login(member)
    const req = { title: 't', path, imageUrl: 'i' }
    completeSharePath(req)
    expect(req.path).toBe(expected)
    expect(req.path).not.toContain('undefined')
  })

  it('writes the completed request to the log; onShareApp prefixes it', async () => {
    login(3)
    wx.wechatShare.mockResolvedValue({ errMsg: 'share:ok' })
    const log = vi.mocked(console.log)
    onShareAppMessageX({ path: '/a' })
    expect(log).toHaveBeenLastCalledWith({ path: '/a?mid=3' })
    await onShareApp({ path: '/b' })
    expect(log).toHaveBeenLastCalledWith('app微信分享', { path: '/b?mid=3' })
  })
})

describe('onShareAppMessageX', () => {
  it('returns the payload with the fixed texts and toasts on the platform report', () => {
    login(12)
    const p = onShareAppMessageX({ title: '月亮船', path: '/pages/goods/detail/index?id=7', imageUrl: 'http://x/7.jpg' })
    expect(p).toMatchObject({
      title: '月亮船',
      path: '/pages/goods/detail/index?id=7&mid=12',
      imageUrl: 'http://x/7.jpg',
      desc: SHARE_TEXT,
      content: SHARE_TEXT,
    })
    // The payload's callbacks are called by hand, as the platform would after the share, and the
    // toast titles are compared in that order.
    p.success()
    p.fail()
    expect(ui.showToast.mock.calls.map((c) => c[0])).toEqual([
      { title: '分享成功', icon: 'none' },
      { title: '分享失败', icon: 'none' },
    ])
  })
})

describe('onShareApp', () => {
  it('sends a mini-program card to a chat with the completed path', async () => {
    login(12)
    wx.wechatShare.mockResolvedValue({ errMsg: 'share:ok' })
    await onShareApp({ title: '送你一张TaviVIP卡', path: '/pages/cardgive/cardgive?code=A1', imageUrl: 'http://x/card.png' })
    // The nested objects are compared as a whole, so a changed miniProgram field fails too; only
    // the id may be any string, since it comes from the settings.
    expect(wx.wechatShare).toHaveBeenCalledWith({
      provider: 'weixin',
      scene: 'WXSceneSession',
      type: 5,
      title: '送你一张TaviVIP卡',
      imageUrl: 'http://x/card.png',
      miniProgram: { id: expect.any(String), path: '/pages/cardgive/cardgive?code=A1&mid=12', type: 0, webUrl: '#' },
    })
    expect(ui.showToast).toHaveBeenCalledWith({ title: '分享成功', icon: 'none' })
  })

  // The rejection is taken by the second handler of then, so the promise still resolves, here to
  // undefined because the mocked showToast returns nothing.
  it('a failed or cancelled share shows 分享失败 and does not throw', async () => {
    wx.wechatShare.mockRejectedValue(new Error('share:fail cancel'))
    await expect(onShareApp({ path: '/x' })).resolves.toBeUndefined()
    expect(ui.showToast).toHaveBeenCalledWith({ title: '分享失败', icon: 'none' })
  })
})
