// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SHARE_COPY, SHARE_SYSTEM, shareUrl, wechatShare, type WxShareOptions } from './wechatShare'

/**
 * Vitest moves vi.mock above the imports, so the objects its factories return must be created
 * through vi.hoisted to exist by then.
 */
const ui = vi.hoisted(() => ({ showActionSheet: vi.fn() }))
vi.mock('./ui', () => ui)
const sys = vi.hoisted(() => ({ setClipboardData: vi.fn() }))
vi.mock('./system', () => sys)

const opts = (path: string): WxShareOptions => ({
  provider: 'weixin',
  scene: 'WXSceneSession',
  type: 5,
  title: '月亮船',
  miniProgram: { id: 'gh', path, type: 0, webUrl: '#' },
})
/**
 * Built from the test page's own location, so the expected address holds whatever URL the
 * environment starts with.
 */
const url = (p: string) => `${location.origin}${location.pathname}#/${p}`

let share: ReturnType<typeof vi.fn> | undefined
beforeEach(() => {
  // The reset drops recorded calls as well as answers, so mock.calls[0] in a test is that test's
  // own first call.
  ui.showActionSheet.mockReset()
  sys.setClipboardData.mockReset().mockResolvedValue(true)
  share = vi.fn().mockResolvedValue(undefined)
  // Without configurable: true the property could be neither deleted in afterEach nor defined
  // again before the next test.
  Object.defineProperty(navigator, 'share', { value: share, configurable: true })
  Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true })
})
afterEach(() => {
  Reflect.deleteProperty(navigator, 'share')
  Reflect.deleteProperty(navigator, 'canShare')
})

describe('web share sheet', () => {
  it('builds the full address of the page, mid included, with or without a leading slash', () => {
    expect(shareUrl('/pages/goods/detail/index?id=7&mid=12')).toBe(url('pages/goods/detail/index?id=7&mid=12'))
    expect(shareUrl('pages/index/index?mid=12')).toBe(url('pages/index/index?mid=12'))
  })

  it('system share hands the address to the Web Share API', async () => {
    // With the Web Share API present the sheet lists system share first and copy second, so index
    // 0 means system share.
    ui.showActionSheet.mockResolvedValue({ tapIndex: 0 })
    await expect(wechatShare(opts('/pages/goods/detail/index?id=7&mid=12'))).resolves.toMatchObject({ via: 'system' })
    expect(ui.showActionSheet.mock.calls[0][0].itemList).toEqual([SHARE_SYSTEM, SHARE_COPY])
    expect(share).toHaveBeenCalledWith(expect.objectContaining({ title: '月亮船', url: url('pages/goods/detail/index?id=7&mid=12') }))
  })

  it('copy puts the address on the clipboard; only copy is offered without the Web Share API', async () => {
    // With navigator.share gone the list shrinks to copy alone, so the same index 0 now picks
    // copy. The code has to look the choice up in the list it offered, not in a fixed order.
    Reflect.deleteProperty(navigator, 'share')
    ui.showActionSheet.mockResolvedValue({ tapIndex: 0 })
    await expect(wechatShare(opts('/pages/index/index'))).resolves.toMatchObject({ via: 'copy' })
    expect(ui.showActionSheet.mock.calls[0][0].itemList).toEqual([SHARE_COPY])
    expect(sys.setClipboardData).toHaveBeenCalledWith(url('pages/index/index'))
  })

  it.each([
    ['the sheet is cancelled', () => ui.showActionSheet.mockRejectedValue(new Error('cancel'))],
    ['the system share is aborted', () => {
      ui.showActionSheet.mockResolvedValue({ tapIndex: 0 })
      // The name is what counts: AbortError is turned into "share:fail cancel", other errors into
      // plain "share:fail".
      share?.mockRejectedValue(Object.assign(new Error('x'), { name: 'AbortError' }))
    }],
    ['copying fails', () => {
      // Both entries are offered here, so copy is index 1; the clipboard answering false then
      // leads to "share:fail copy".
      ui.showActionSheet.mockResolvedValue({ tapIndex: 1 })
      sys.setClipboardData.mockResolvedValue(false)
    }],
  ])('rejects when %s', async (_n, arrange) => {
    // Runs inside the test, after beforeEach has reset the mocks and made a new share; arranging
    // while the table is built would be undone.
    arrange()
    await expect(wechatShare(opts('/x'))).rejects.toMatchObject({ errMsg: expect.stringMatching(/^share:fail/) })
  })
})
