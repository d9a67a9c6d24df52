/*
 * Exercises the poster composable against a mocked platform, so no real canvas, album, dialog or
 * toast is involved. Each test draws through drawPoster on a fake canvas and then reads the
 * recorded calls. Saving is reached either through the delayed save that drawPoster schedules or
 * by calling saveCanvas directly after a successful draw. The mocks are shared by all tests, so
 * their calls and default answers are set up again before each one.
 */
import { ref } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs these functions to exist
 * already.
 */
const p = vi.hoisted(() => ({
  loadPicture: vi.fn(),
  canvasToTempFilePath: vi.fn(),
  savePictureToAlbum: vi.fn(),
  openAppSetting: vi.fn(),
  showModal: vi.fn(),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
// Halving design units makes the expected numbers easy to derive: the poster's 660 × 1000 becomes
// 330 × 500. SAVE_CANCELLED must equal the message of the declined-save case below, since
// saveCanvas compares the two strings.
vi.mock('@/platform', () => ({ ...p, rpx: (n: number) => n / 2, SAVE_CANCELLED: 'saveImageToPhotosAlbum:fail cancel' }))

import { nameLine, useInvitePoster } from './useInvitePoster'

/**
 * Every getContext call returns the same g, so a test can inspect what the composable drew and the
 * font it set.
 */
function fakeCanvas() {
  const g = { setTransform: vi.fn(), clearRect: vi.fn(), drawImage: vi.fn(), fillText: vi.fn(), textAlign: '', font: '', fillStyle: '' }
  const el = { width: 0, height: 0, getContext: () => g } as unknown as HTMLCanvasElement
  return { el, g }
}
const toasts = () => p.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  vi.clearAllMocks()
  // The delayed-save test installs fake timers and does not restore them itself.
  vi.useRealTimers()
  p.loadPicture.mockImplementation(async (url: string) => ({ url }))
  p.canvasToTempFilePath.mockResolvedValue({ tempFilePath: 'blob:poster' })
  p.savePictureToAlbum.mockResolvedValue(undefined)
  p.openAppSetting.mockResolvedValue(undefined)
})

describe('the invitation poster', () => {
  it('draws background, QR and the name line where the layout puts them', async () => {
    const { el, g } = fakeCanvas()
    const { drawPoster } = useInvitePoster(ref(el))
    await drawPoster({ bg: '/bg.png', qr: 'data:qr', name: '小树', save: false })
    // The loaded picture is dropped from each call, leaving the rectangle; the QR's x 108, y 280
    // and size 444 halve to 54, 140 and 222.
    expect(g.drawImage.mock.calls.map((c) => c.slice(1))).toEqual([[0, 0, 330, 500], [54, 140, 222, 222]])
    expect(g.fillText).toHaveBeenCalledWith('小树 专属二维码', 165, 475)
    expect(g.font).toBe('bold 16px sans-serif')
    expect(p.hideLoading).toHaveBeenCalled()
    expect(nameLine('机构')).toBe('机构 专属二维码')
  })

  it('leaves the name line out for the payment code and saves 2 s after drawing when asked', async () => {
    vi.useFakeTimers()
    const { el, g } = fakeCanvas()
    const { drawPoster } = useInvitePoster(ref(el))
    await drawPoster({ bg: '/bg.png', qr: 'data:qr', name: null, save: true })
    expect(g.fillText).not.toHaveBeenCalled()
    expect(p.showLoading).toHaveBeenLastCalledWith({ title: '正在保存' })
    expect(p.savePictureToAlbum).not.toHaveBeenCalled()
    // The async variant also lets the promises inside saveCanvas settle, so the success toast is
    // already recorded afterwards.
    await vi.advanceTimersByTimeAsync(2000)
    expect(p.savePictureToAlbum).toHaveBeenCalledWith({ filePath: 'blob:poster' })
    expect(toasts()).toEqual(['图片保存成功'])
  })

  it('takes the indicator down when a picture cannot be loaded', async () => {
    // Rejects only the first load, the background.
    p.loadPicture.mockRejectedValueOnce(new Error('404'))
    const { el } = fakeCanvas()
    const { drawPoster, drawn } = useInvitePoster(ref(el))
    await drawPoster({ bg: '/missing.png', qr: 'data:qr', name: 'x', save: true })
    expect(p.hideLoading).toHaveBeenCalled()
    expect(drawn.value).toBe(false)
    expect(toasts()).toEqual(['海报生成失败，请稍后重试'])
  })

  it.each([
    ['a declined save', new Error('saveImageToPhotosAlbum:fail cancel'), null, ['保存失败']],
    ['a refused permission, settings opened', new Error('denied'), true, ['请重新点击分享保存图片～']],
    ['a refused permission, settings declined', new Error('denied'), false, ['保存失败，请打开权限功能重试']],
  ])('%s', async (_case, err, confirm, shown) => {
    const { el } = fakeCanvas()
    const { drawPoster, saveCanvas } = useInvitePoster(ref(el))
    // Without a finished drawing saveCanvas would throw its own error and never reach the rejected
    // album save.
    await drawPoster({ bg: '/bg.png', qr: 'data:qr', name: 'x', save: false })
    p.savePictureToAlbum.mockRejectedValueOnce(err)
    p.showModal.mockResolvedValue({ confirm: !!confirm, cancel: !confirm })
    p.showToast.mockClear()
    await saveCanvas()
    // A null confirm marks the case where no dialog may appear.
    expect(p.showModal).toHaveBeenCalledTimes(confirm === null ? 0 : 1)
    expect(p.openAppSetting).toHaveBeenCalledTimes(confirm ? 1 : 0)
    expect(toasts()).toEqual(shown)
  })
})
