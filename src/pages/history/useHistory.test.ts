import { beforeEach, describe, expect, it, vi } from 'vitest'

const getIndexData = vi.fn()
vi.mock('@/api', () => ({ getIndexData: (...a: unknown[]) => getIndexData(...a) }))
// our own routes answered from the same table of answers, unless a test takes the service away
const ownGet = vi.fn()
vi.mock('@/api/own', async (orig) => ({ ...(await orig<typeof import('@/api/own')>()), ownGet: (...a: unknown[]) => ownGet(...a) }))
vi.mock('@/platform', () => ({ showToast: () => undefined }))
const family = vi.hoisted(() => ({ current: 0, loaded: true }))
vi.mock('@/features/family/family', () => ({ family, loadFamily: async () => {} }))

import { OwnUnavailable } from '@/api/own'
import { useHistory } from './useHistory'

const e = (day: string) => ({ goodsid: 1, thumb: '', title: '书', updatetime: `${day} 10:00`, play_time: 0 })

beforeEach(() => {
  family.current = 0
  getIndexData.mockReset()
  ownGet.mockReset()
  ownGet.mockImplementation((route: string, params: object) => getIndexData({ r: route, ...params }))
})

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

  it("a family with a child pages through that child's own history; a team member's stays the specified list", async () => {
    family.current = 7
    const child = { id: 7, name: '朵朵', gender: 1, birthday: '2022-05-01' }
    getIndexData.mockResolvedValueOnce({ error: 0, child, list: [e('2026-12-23')], length: 0 })
    getIndexData.mockResolvedValueOnce({ error: 0, child, list: [e('2026-12-22')], length: 1 })
    const h = useHistory()
    await h.start({})
    await h.next()
    expect(getIndexData.mock.calls.map((c) => [c[0].r, c[0].page])).toEqual([['family.history.list', 1], ['family.history.list', 2]])
    expect([h.child.value?.name, h.shoplist.value.length, h.loading.value]).toEqual(['朵朵', 2, true])
    getIndexData.mockResolvedValueOnce({ error: 0, list: [] })
    const team = useHistory()
    await team.start({ id: '42' })
    expect(getIndexData.mock.calls[2][0]).toMatchObject({ r: 'member.history.get_list', memberid: '42' })
    expect(team.child.value).toBeNull()
  })

  it('without our own service a family with a child sees the whole family history', async () => {
    family.current = 7
    ownGet.mockRejectedValue(new OwnUnavailable('family.history.list', 'not served'))
    getIndexData.mockResolvedValueOnce({ error: 0, list: [e('2026-12-23')], length: 1 })
    const h = useHistory()
    await h.start({})
    expect(getIndexData.mock.calls[0][0]).toMatchObject({ r: 'member.history.get_list', memberid: '' })
    expect([h.child.value, h.shoplist.value.length, h.offline.value]).toEqual([null, 1, false])
  })
})
