// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * In `sizes`, null stands for a book that may not be kept, while an id left out counts as 0 bytes.
 */
const dl = vi.hoisted(() => ({ kept: [] as string[], used: 0, sizes: {} as Record<string, number | null>, failing: '' }))
vi.mock('./downloads', () => ({
  isDownloaded: (id: string) => dl.kept.includes(id),
  totalBytes: () => dl.used,
  downloadSize: async (id: string) => (dl.sizes[id] === null ? null : { bytes: dl.sizes[id] ?? 0, video: true }),
  downloadBook: async (id: string) => {
    if (id === dl.failing) return { ok: false, message: '下载失败，请检查网络后重试' }
    // Used bytes grow with each download, so the limit check for the next book sees the new total.
    dl.kept.push(id)
    dl.used += dl.sizes[id] ?? 0
    return { ok: true }
  },
}))
const { auto, autoDownload, onWifi, setAuto } = await import('./autoDownload')

const MB = 1024 * 1024
/**
 * Without `configurable`, defining the property again for the next test would throw.
 */
const wifi = (c: object | undefined) => Object.defineProperty(navigator, 'connection', { value: c, configurable: true })
const favs = (...ids: number[]) => ids.map((goodsid) => ({ goodsid }))

beforeEach(() => {
  Object.assign(dl, { kept: [], used: 0, sizes: {}, failing: '' })
  auto.note = ''
  setAuto({ on: true, limitMB: 200 })
  wifi({ type: 'wifi', effectiveType: '4g' })
})

describe('自动下载', () => {
  // The last row passes null because undefined would select the default parameter, the Wi-Fi
  // connection set in `beforeEach`, and give true.
  it.each([
    ['Wi-Fi', { type: 'wifi' }, true],
    ['a cable', { type: 'ethernet' }, true],
    ['mobile data', { type: 'cellular', effectiveType: '4g' }, false],
    ['Save-Data on Wi-Fi', { type: 'wifi', saveData: true }, false],
    ['no type, a fast line', { effectiveType: '4g' }, true],
    ['no type, a slow line', { effectiveType: '3g' }, false],
    ['no information at all', null, false],
  ])('%s', (_n, c, yes) => expect(onWifi(c as never)).toBe(yes))

  // Book 2 is skipped as kept; 20 + 100 = 120 MB and 120 + 70 = 190 MB fit under 200, but 190 + 20
  // = 210 does not, so book 4 stops the run.
  it('keeps the favourites not kept yet, newest first, up to the limit', async () => {
    dl.kept = ['2']
    dl.used = 20 * MB
    dl.sizes = { 1: 100 * MB, 3: 70 * MB, 4: 20 * MB }
    await autoDownload(favs(1, 2, 3, 4))
    expect(dl.kept).toEqual(['2', '1', '3'])
    expect(auto.note).toBe('已达到存储上限，其余的没有下载')
  })

  // Switched off, the run returns before it touches the note. With both sizes null, refused equals
  // tried (2 of 2), which gives the membership note; the failure on book 1 returns before book 2
  // is tried.
  it.each([
    ['is off', () => setAuto({ on: false }), [], ''],
    ['is on mobile data', () => wifi({ type: 'cellular' }), [], '没有连接Wi-Fi，连上后自动下载'],
    ['may keep none of them', () => (dl.sizes = { 1: null, 2: null }), [], '会员可以自动下载喜欢的绘本'],
    ['meets a failed download', () => ((dl.sizes = { 1: MB, 2: MB }), (dl.failing = '1')), [], '下载失败，请检查网络后重试'],
  ])('does nothing further when it %s', async (_n, arrange, kept, note) => {
    arrange()
    await autoDownload(favs(1, 2))
    expect([dl.kept, auto.note]).toEqual([kept, note])
  })
})
