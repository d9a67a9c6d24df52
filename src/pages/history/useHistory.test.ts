import { beforeEach, describe, expect, it, vi } from 'vitest'

const getIndexData = vi.fn()
vi.mock('@/api', () => ({ getIndexData: (...a: unknown[]) => getIndexData(...a) }))
vi.mock('@/platform', () => ({ showToast: () => undefined }))

import { useHistory } from './useHistory'

const e = (day: string) => ({ goodsid: 1, thumb: '', title: '书', updatetime: `${day} 10:00`, play_time: 0 })

beforeEach(() => getIndexData.mockReset())

describe('history paging', () => {
  it("asks with the team member's id, appends pages and stops at a non-zero length", async () => {
    getIndexData.mockResolvedValueOnce({ error: 0, list: [e('2026-12-23')], length: 0 })
    getIndexData.mockResolvedValueOnce({ error: 0, list: [e('2026-12-23')], length: 1 })
    const h = useHistory()
    await h.start({ id: '42' })
    await h.next()
    await h.next()
    expect(getIndexData.mock.calls.map((c) => [c[0].page, c[0].memberid])).toEqual([[1, '42'], [2, '42']])
    expect(h.shoplist.value).toHaveLength(2)
    expect(h.shoplist.value[1].list[0].hisdate).toBe('2026-12-23')
    expect(h.loading.value).toBe(true)
  })

  it('sends "" for the own history, keeps going without a length and stays undrawn on a refusal', async () => {
    getIndexData.mockResolvedValueOnce({ error: 0, list: [] })
    const h = useHistory()
    await h.start({})
    expect(getIndexData.mock.calls[0][0].memberid).toBe('')
    expect(h.loading.value).toBe(false)
    const refused = useHistory()
    getIndexData.mockResolvedValueOnce({ error: 1, message: '该成员不在您的团队中' })
    await refused.start({ id: '9' })
    expect(refused.isshow.value).toBe(false)
    expect(refused.failure.value).toBe('该成员不在您的团队中')
    expect(refused.offline.value).toBe(false)
  })

  it('offers to try again only when the first page was lost, and trying again keeps the member asked for', async () => {
    getIndexData.mockRejectedValueOnce(new Error('offline'))
    const h = useHistory()
    await h.start({ id: '42' })
    expect(h.offline.value).toBe(true)
    getIndexData.mockResolvedValueOnce({ error: 0, list: [e('2026-12-23')] })
    await h.start({})
    expect(h.offline.value).toBe(false)
    expect(getIndexData.mock.calls[1][0].memberid).toBe('42')
    // a later page lost keeps what is shown
    getIndexData.mockRejectedValueOnce(new Error('offline'))
    await h.next()
    expect(h.offline.value).toBe(false)
    expect(h.shoplist.value).toHaveLength(1)
  })
})
