import { beforeEach, describe, expect, it, vi } from 'vitest'

const getIndexData = vi.fn()
const postRequest = vi.fn()
const showToast = vi.fn()
const showModal = vi.fn()
vi.mock('@/api', () => ({
  getIndexData: (...a: unknown[]) => getIndexData(...a),
  postRequest: (...a: unknown[]) => postRequest(...a),
}))
const ownGet = vi.fn()
vi.mock('@/api/own', async (orig) => ({ ...(await orig<typeof import('@/api/own')>()), ownGet: (...a: unknown[]) => ownGet(...a) }))
vi.mock('@/platform', () => ({ showToast: (...a: unknown[]) => showToast(...a), showModal: (...a: unknown[]) => showModal(...a) }))
const family = vi.hoisted(() => ({ current: 0, loaded: true }))
vi.mock('@/features/family/family', () => ({ family, loadFamily: async () => {} }))

import { OwnUnavailable } from '@/api/own'
import { useFavorites } from './useFavorites'

const entry = (id: number) => ({ id, goodsid: id + 100, thumb: '', title: `书${id}`, bf_count: 1, labelname: ['0-6岁', '亲情'] })

beforeEach(() => {
  family.current = 0
  for (const f of [getIndexData, postRequest, showToast, showModal, ownGet]) f.mockReset()
  getIndexData.mockResolvedValue({ error: 0, list: [entry(1), entry(2), entry(3)] })
})

describe('favourites', () => {
  it('select-all marks and clears every entry; single marks leave the select-all mark alone', async () => {
    const f = useFavorites()
    await f.load()
    f.toggle(1)
    expect(f.iallxz.value).toBe(false)
    f.selectAll()
    expect(f.list.value.map((e) => e.xz)).toEqual([true, true, true])
    f.toggle(0)
    expect(f.iallxz.value).toBe(true)
    f.selectAll()
    expect(f.list.value.map((e) => e.xz)).toEqual([false, false, false])
    expect(f.iallxz.value).toBe(false)
  })

  it('removing with nothing marked says so and sends nothing', async () => {
    const f = useFavorites()
    await f.load()
    await f.remove()
    expect(showToast).toHaveBeenCalledWith({ title: '您还未选中', icon: 'none' })
    expect(showModal).not.toHaveBeenCalled()
    expect(postRequest).not.toHaveBeenCalled()
  })

  it('after the question sends the marked ids and reloads; edit mode and select-all stay', async () => {
    const f = useFavorites()
    await f.load()
    f.isdixs.value = true
    f.selectAll()
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    postRequest.mockResolvedValueOnce({ error: 0 })
    getIndexData.mockResolvedValueOnce({ error: 0, list: [] })
    await f.remove()
    expect(showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '删除后不可恢复，确定要删除吗？' }))
    expect(postRequest).toHaveBeenCalledWith('?i=1&r=member.favorite.remove', { ids: '[1,2,3]' })
    expect(f.list.value).toEqual([])
    expect([f.isdixs.value, f.iallxz.value]).toEqual([true, true])
  })

  it('"取消" sends nothing; a refused removal is shown and the list is read again all the same', async () => {
    const f = useFavorites()
    await f.load()
    f.toggle(2)
    showModal.mockResolvedValueOnce({ confirm: false, cancel: true })
    await f.remove()
    expect(postRequest).not.toHaveBeenCalled()
    showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    postRequest.mockResolvedValueOnce({ error: 1, message: '收藏不存在或无权访问' })
    await f.remove()
    expect(showToast).toHaveBeenCalledWith({ title: '收藏不存在或无权访问', icon: 'none' })
    expect(getIndexData).toHaveBeenCalledTimes(2)
    expect(f.list.value.every((e) => !e.xz)).toBe(true)
  })

  it('a list lost to a dropped connection offers to try again; once shown, a lost reload keeps it', async () => {
    getIndexData.mockRejectedValueOnce(new Error('offline'))
    const f = useFavorites()
    await f.load()
    expect(f.offline.value).toBe(true)
    await f.load()
    expect(f.offline.value).toBe(false)
    expect(f.list.value).toHaveLength(3)
    getIndexData.mockRejectedValueOnce(new Error('offline'))
    await f.load()
    expect(f.offline.value).toBe(false)
    expect(f.list.value).toHaveLength(3)
  })

  it('a family with a child reads that child\'s favourites through the family route', async () => {
    family.current = 7
    ownGet.mockResolvedValueOnce({ error: 0, child: { id: 7, name: '朵朵', gender: 1, birthday: '2021-05-01' }, list: [entry(4)] })
    const f = useFavorites()
    await f.load()
    expect(ownGet.mock.calls[0][0]).toBe('family.favorite.list')
    expect(getIndexData).not.toHaveBeenCalled()
    expect(f.child.value?.name).toBe('朵朵')
    expect(f.list.value.map((e) => e.goodsid)).toEqual([104])
  })

  it('without our own service the family\'s whole list shows, as the shop keeps it', async () => {
    family.current = 7
    ownGet.mockRejectedValueOnce(new OwnUnavailable('family.favorite.list', 'no answer'))
    const f = useFavorites()
    await f.load()
    expect(getIndexData.mock.calls[0][0]).toMatchObject({ r: 'member.favorite.get_list' })
    expect(f.child.value).toBeNull()
    expect(f.offline.value).toBe(false)
    expect(f.list.value).toHaveLength(3)
  })
})
