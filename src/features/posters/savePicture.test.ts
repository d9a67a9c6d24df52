/*
 * Runs saveServerPicture against a mocked platform module, so the Android and non-Android paths
 * can both be taken in one run. Tests choose the platform and make single steps fail, then compare
 * the result, the arguments passed on and the toasts shown.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is lifted above the imports, so the mocks its factory uses must be hoisted as well.
 */
const p = vi.hoisted(() => ({
  platform: 'android' as string,
  downloadPicture: vi.fn(),
  getImageInfo: vi.fn(),
  savePictureToAlbum: vi.fn(),
  showToast: vi.fn(),
}))
vi.mock('@/platform', () => ({
  // A function, so the platform is read at each call and a test can switch it.
  getSystemInfoSync: () => ({ platform: p.platform }),
  downloadPicture: p.downloadPicture,
  getImageInfo: p.getImageInfo,
  savePictureToAlbum: p.savePictureToAlbum,
  showToast: p.showToast,
}))

import { saveServerPicture } from './savePicture'

const toasts = () => p.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks drops recorded calls; setting the results again replaces a rejection left
  // by an earlier test.
  p.downloadPicture.mockResolvedValue({ statusCode: 200, tempFilePath: 'blob:d' })
  p.getImageInfo.mockResolvedValue({ path: 'blob:i', width: 1, height: 1 })
  p.savePictureToAlbum.mockResolvedValue(undefined)
})

describe('saving a server poster', () => {
  it('downloads on Android without the version suffix and saves the downloaded file', async () => {
    p.platform = 'android'
    expect(await saveServerPicture('https://x.cn/img/poster3.png?v=2')).toBe(true)
    expect(p.downloadPicture).toHaveBeenCalledWith({ url: 'https://x.cn/img/poster3.png' })
    // blob:d comes from the download and blob:i from the image info, so the path shows which route
    // was taken.
    expect(p.savePictureToAlbum).toHaveBeenCalledWith({ filePath: 'blob:d' })
    expect(toasts()).toEqual(['图片保存成功'])
  })

  it.each([
    ['android', 'save', ['图片保存失败，请查看权限']],
    ['android', 'download', []],
    ['ios', 'save', ['图片保存失败']],
  ])('on %s a failed %s shows %j', async (platform, what, shown) => {
    p.platform = platform
    if (what === 'save') p.savePictureToAlbum.mockRejectedValue(new Error('no'))
    else p.downloadPicture.mockRejectedValue(new Error('404'))
    expect(await saveServerPicture('https://x.cn/p.png?v=1')).toBe(false)
    expect(toasts()).toEqual(shown)
  })

  it('off Android reads the local path, tells the caller, and can stay silent on failure', async () => {
    p.platform = 'ios'
    const onPath = vi.fn()
    expect(await saveServerPicture('https://x.cn/p.png?v=1', { onPath })).toBe(true)
    expect(p.getImageInfo).toHaveBeenCalledWith({ src: 'https://x.cn/p.png' })
    expect(onPath).toHaveBeenCalledOnce()
    p.savePictureToAlbum.mockRejectedValue(new Error('no'))
    // The first save showed a success toast, which must go before silence can be checked.
    p.showToast.mockClear()
    // null silences the failure toast; leaving the option out would show the default text.
    await saveServerPicture('https://x.cn/p.png?v=1', { fail: null })
    expect(toasts()).toEqual([])
  })
})
