// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { downloadFile, saveImageToPhotosAlbum, savePictureToAlbum } from './album'

const downloads: string[] = []

/**
 * Each call builds a new Response, because a body can be read only once and a test may fetch
 * twice. The blob's type becomes the content type that the picture check sees.
 */
function answer(status: number, type: string) {
  vi.stubGlobal('fetch', vi.fn(async () => new Response(new Blob(['x'], { type }), { status })))
}

beforeEach(() => {
  downloads.length = 0
  // Records the file name instead of starting a download. It is a plain function because it needs
  // the clicked anchor as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.download)
  })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('album', () => {
  it('saves a downloaded picture under the name of its link', async () => {
    answer(200, 'image/png')
    const { statusCode, tempFilePath } = await downloadFile({ url: 'https://x.cn/img/qr-code.png?v=2' })
    expect(statusCode).toBe(200)
    await saveImageToPhotosAlbum({ filePath: tempFilePath })
    await savePictureToAlbum({ filePath: tempFilePath })
    // The query is dropped and the last path segment kept, and both ways of saving look that name
    // up by the object URL.
    expect(downloads).toEqual(['qr-code.png', 'qr-code.png'])
  })

  // The stubs are set inside the run functions, so they take effect after the setup hook and not
  // while the table is built.
  it.each([
    ['a dead link', () => (answer(404, 'text/html'), downloadFile({ url: '/img/none.png' })), 'downloadFile: 404'],
    ['bytes that are no picture', () => (answer(200, 'text/html'), saveImageToPhotosAlbum({ filePath: 'blob:page' })), 'not a picture'],
    ['no file at all', () => savePictureToAlbum({ filePath: '' }), 'no file'],
  ])('refuses %s and saves nothing', async (_, run, message) => {
    await expect(run()).rejects.toThrow(message)
    expect(downloads).toEqual([])
  })

  it('names files it did not keep itself by kind', async () => {
    answer(200, 'image/jpeg')
    await saveImageToPhotosAlbum({ filePath: 'blob:other' })
    await savePictureToAlbum({ filePath: 'blob:other' })
    // `blob:other` was never kept, so each function uses its own fallback name.
    expect(downloads).toEqual(['picture', 'picture.png'])
  })
})
