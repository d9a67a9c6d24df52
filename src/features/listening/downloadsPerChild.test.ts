// @vitest-environment happy-dom
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const removed: string[] = []
vi.mock('@/platform/offlineFiles', async (orig) => ({
  ...(await orig<typeof import('@/platform/offlineFiles')>()),
  offlineFileUrl: async () => '',
  removeOfflineFile: async (url: string) => {
    removed.push(url)
  },
}))

const { family } = await import('@/features/family/family')
const { downloads, downloadsKey, isDownloaded, startDownloads } = await import('./downloads')

const FUTURE = Math.floor(Date.now() / 1000) + 86_400
const rec = (id: string, expiresAt = FUTURE, audio = `/a/${id}.mp3`) => ({ id, title: id, thumb: `/c/${id}.jpg`, audio, size: 1, expiresAt, member: '1', at: 0 })
const keep = (key: string, list: unknown[]) => localStorage.setItem(key, JSON.stringify(list))

beforeEach(() => {
  localStorage.clear()
  removed.length = 0
  family.current = 0
})

describe('downloads per child', () => {
  it.each([
    ['a family without a child keeps the key it always had', 0, 'tavi.device.downloads'],
    ['a child has a list of its own', 7, 'tavi.device.downloads.7'],
  ])('%s', (_n, current, key) => {
    family.current = current
    expect(downloadsKey()).toBe(key)
  })

  it('shows the current child list, follows a switch, and ends licences for every child', async () => {
    keep('tavi.device.downloads', [rec('old')])
    keep('tavi.device.downloads.3', [rec('b'), rec('shared')])
    // child 4's copy of "shared" has ended, but child 3 still keeps the same file
    keep('tavi.device.downloads.4', [rec('c', 1), rec('shared', 1)])
    await startDownloads()

    expect(downloads.list.map((r) => r.id)).toEqual(['old'])
    expect(JSON.parse(localStorage.getItem('tavi.device.downloads.4')!)).toEqual([])
    expect(removed.sort()).toEqual(['/a/c.mp3', '/c/c.jpg'])

    family.current = 3
    await nextTick()
    expect(downloads.list.map((r) => r.id)).toEqual(['b', 'shared'])
    expect(isDownloaded('old')).toBe(false)

    family.current = 0
    await nextTick()
    expect(isDownloaded('old')).toBe(true)
  })
})
