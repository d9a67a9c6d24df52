/*
 * Exercises the complaint form with the picker, upload, navigation, toasts and the send request
 * all mocked. A picture goes from pick to tile to upload, and its tile gets a name once the upload
 * answers; sending depends on those names. Tests that check banners or the way back use fake
 * timers, while those that wait for a tile to appear need real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
/**
 * Two pages on the stack make leaving go back one page instead of switching to the my tab.
 */
const platform = vi.hoisted(() => ({
  chooseImage: vi.fn(),
  uploadFile: vi.fn(),
  releaseImage: vi.fn(),
  navigateBack: vi.fn(),
  switchTab: vi.fn(),
  getCurrentPages: vi.fn(() => [{}, {}]),
  showToast: vi.fn(),
}))
vi.mock('@/api', () => api)
vi.mock('@/platform', () => platform)
vi.mock('@/app/config', () => ({ settings: { shopBaseUrl: 'http://x/shop' } }))

import { complaintTags, formProblem, useComplaint } from './useComplaint'

let picked = 0
beforeEach(() => {
  // The counter restarts so that paths begin at blob:p1 in each test, which the expected names
  // rely on.
  picked = 0
  api.getIndexData.mockReset().mockResolvedValue({ error: 0, message: '提交成功' })
  platform.chooseImage.mockReset().mockImplementation(() => Promise.resolve({ tempFilePaths: [`blob:p${++picked}`] }))
  // Cutting the five characters of "blob:" ties the name to its path: blob:p2 uploads as p2.png.
  platform.uploadFile.mockReset().mockImplementation((o: { filePath: string }) => Promise.resolve({ statusCode: 200, data: JSON.stringify({ error: 0, files: [{ filename: `${o.filePath.slice(5)}.png` }] }) }))
  platform.navigateBack.mockReset()
  platform.showToast.mockReset()
})
afterEach(() => {
  // Without this, a later test awaiting a real timeout would hang on the faked clock.
  vi.useRealTimers()
})

const sent = () => api.getIndexData.mock.calls.map((c) => c[0] as Record<string, unknown>)
const toasts = () => platform.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

describe('complaint rules', () => {
  it('shows "支付问题" only while purchase entries are shown', () => {
    expect(complaintTags(1)).toEqual(['产品功能', '支付问题', '版本维护'])
    expect(complaintTags(0)).toEqual(['产品功能', '版本维护'])
  })

  // Contact and text are judged before pictures, and a picture with an empty name counts as still
  // uploading. Ten digits, a leading 2 or blank text each make the form invalid.
  it.each([
    ['13912345678', '卡顿', [], ''],
    ['1391234567', '卡顿', [], 'invalid'],
    ['23912345678', '卡顿', [], 'invalid'],
    ['13912345678', '   ', [], 'invalid'],
    ['13912345678', '卡顿', [{ path: 'a', name: '' }], 'uploading'],
    ['13912345678', '卡顿', [{ path: 'a', name: 'a.png' }], ''],
  ])('tel %s, text "%s", pictures %j → "%s"', (tel, text, pics, problem) => {
    expect(formProblem(tel, text, pics)).toBe(problem)
  })
})

describe('useComplaint', () => {
  it('an invalid form shows the error banner for 2 s and sends nothing', async () => {
    // The clock must be faked before commit, since the banner timer is set inside it.
    vi.useFakeTimers()
    const c = useComplaint()
    c.textareval.value = '卡顿'
    c.tel.value = '123'
    await c.commit()
    expect(c.setdh.value).toBe(true)
    vi.advanceTimersByTime(2000)
    expect(c.setdh.value).toBe(false)
    expect(sent()).toEqual([])
  })

  it('sends text, contact, the shown pictures and an empty type when no tag was tapped; goes back 4 s later', async () => {
    vi.useFakeTimers()
    const c = useComplaint()
    await c.upimage()
    await c.upimage()
    // Removing the first tile leaves p2.png as the only name to send.
    c.removePicture('blob:p1')
    c.textareval.value = '视频卡顿'
    c.tel.value = '13912345678'
    await c.commit()
    expect(sent()[0]).toMatchObject({ r: 'member.complaint', images: ['p2.png'], lxfs: '13912345678', description: '视频卡顿', type: '' })
    expect(c.setdh1.value).toBe(true)
    // One millisecond short of the delay proves that leaving waits the full 4 s; the success
    // banner has already gone at 2 s.
    vi.advanceTimersByTime(3999)
    expect(platform.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(platform.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('sends the index of the tapped tag', async () => {
    const c = useComplaint()
    // The tag index is sent as it is; untapped, the type would be an empty string although tag 0
    // is drawn as chosen.
    c.chooseTag(2)
    c.textareval.value = '建议'
    c.tel.value = '13912345678'
    await c.commit()
    expect(sent()[0]).toMatchObject({ type: 2 })
    expect(c.iactive.value).toBe(2)
  })

  it('a refusal keeps the form and shows the reason instead of success', async () => {
    // The request itself succeeds here; it is the error field in the answer that marks the
    // refusal.
    api.getIndexData.mockResolvedValueOnce({ error: 1, message: '图片不存在，请重新上传' })
    const c = useComplaint()
    c.textareval.value = '建议'
    c.tel.value = '13912345678'
    await c.commit()
    expect(c.setdh1.value).toBe(false)
    expect(toasts()).toEqual(['图片不存在，请重新上传'])
    expect(c.textareval.value).toBe('建议')
  })

  it('never holds more than three pictures', async () => {
    const c = useComplaint()
    // The fourth and fifth calls return at the length check, before the picker opens.
    for (let i = 0; i < 5; i++) await c.upimage()
    expect(c.bendiurl.value).toEqual(['blob:p1', 'blob:p2', 'blob:p3'])
    expect(c.upname.value).toEqual(['p1.png', 'p2.png', 'p3.png'])
  })

  it('a failed upload takes its picture off with a message; a picture deleted while uploading stays gone', async () => {
    const c = useComplaint()
    // Status 200 with an error and no files yields no name, so the server's message is shown.
    platform.uploadFile.mockResolvedValueOnce({ statusCode: 200, data: JSON.stringify({ error: 1, message: '只能上传 JPG、PNG、GIF 或 WebP 图片' }) })
    await c.upimage()
    expect(c.pictures.value).toEqual([])
    expect(toasts()).toEqual(['只能上传 JPG、PNG、GIF 或 WebP 图片'])
    // A rejected upload brings no answer to read a message from, so the default text appears.
    platform.uploadFile.mockRejectedValueOnce({ errMsg: 'uploadFile:fail' })
    await c.upimage()
    expect(toasts()[1]).toBe('图片上传失败，请重新选择')

    // The promise callback assigns this, which TypeScript can't see, hence the "!".
    let finish!: (v: unknown) => void
    platform.uploadFile.mockImplementationOnce(() => new Promise((r) => (finish = r)))
    const pending = c.upimage()
    // Lets the picker's promise settle so the tile exists while the upload is still open. It is
    // blob:p3 because the two failed picks used up p1 and p2.
    await new Promise((r) => setTimeout(r, 0))
    expect(c.bendiurl.value).toEqual(['blob:p3'])
    c.removePicture('blob:p3')
    // The late answer finds no tile with its path and is dropped without a toast.
    finish({ statusCode: 200, data: JSON.stringify({ files: [{ filename: 'p3.png' }] }) })
    await pending
    expect(c.pictures.value).toEqual([])
  })

  it('waits for running uploads before sending', async () => {
    const c = useComplaint()
    // This upload never settles, so upimage must not be awaited; its tile stays nameless and
    // blocks an otherwise valid form.
    platform.uploadFile.mockImplementationOnce(() => new Promise(() => undefined))
    void c.upimage()
    await new Promise((r) => setTimeout(r, 0))
    c.textareval.value = '建议'
    c.tel.value = '13912345678'
    await c.commit()
    expect(sent()).toEqual([])
    expect(toasts()).toEqual(['图片上传中，请稍候'])
  })
})
