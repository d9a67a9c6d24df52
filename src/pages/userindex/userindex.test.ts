// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The mock factory below is hoisted above the imports, so the object it hands out has to be
 * hoisted too; a plain const would not be initialised yet when the factory runs.
 */
const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)

import { memoryStore, PAGE_KEY, setStorageBackend, setStorageSync } from '@/platform'
import userindex from './userindex.vue'
import { fakePage } from '@/platform/testPage'

const overview = { error: 0, levelname: 'VIP', member: { avatar: '', nickname: '小树妈妈', is_vip: 1, vipcard_expire_time: '2027.12.23', commission_ok: '0.00', commission_pay: '0.00', downcount1: 2, downcount2: 2, credit1: 860 } }
const order = (id: number) => ({ id, thumb: 't.jpg', name: `卡${id}`, createtime: '2026-12-01 10:00', expire_time: '2027-12-01', price: '199.00', uniacid: 1 })

/**
 * Routes a request by its `r` parameter. Order pages 1 and 2 hold one order whose id is the page
 * number, so the names 卡1 and 卡2 show which pages were drawn; page 3 has no `card_order` key at
 * all, which is how the list ends. Every other route gets the points list.
 */
function answer(params: Record<string, unknown>) {
  if (params.r === 'commission.index') return overview
  if (params.r === 'commission.order.get_list') return params.page === 3 ? { error: 0 } : { error: 0, card_order: [order(Number(params.page))] }
  return { error: 0, list: [{ id: 1, remark: '每日签到', createtime: '2026-12-20 08:00', num: '+20' }] }
}

// A new store keeps the auth record of one test out of the next. The reset also drops recorded
// calls and the default implementation, so that is put back right after it.
beforeEach(() => {
  setStorageBackend(memoryStore())
  api.getIndexData.mockReset()
  api.getIndexData.mockImplementation(async (p: Record<string, unknown>) => answer(p))
})

/**
 * Mounts the screen under a fake page and fires its load hooks by hand. The flush lets the first
 * requests settle before a test looks at the screen.
 */
async function start() {
  const page = fakePage()
  const w = mount(userindex, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { navBar: true } } })
  page.hooks.load.forEach((f) => f({}))
  await flushPromises()
  const bottom = async () => {
    page.hooks.reachBottom.forEach((f) => f())
    await flushPromises()
  }
  return { w, bottom }
}

const calls = (r: string) => api.getIndexData.mock.calls.filter(([p]) => p.r === r).map(([p]) => p)

describe('personal home', () => {
  it('should send the auth record openid with empty mid, merchid and authkey', async () => {
    setStorageSync('auth', { openid: 'tok', authkey: 'k1' })
    await start()
    // The stored openid `tok` goes out as `sns_wa_tok`, while the stored authkey `k1` is sent as
    // an empty string.
    expect(calls('commission.index')[0]).toMatchObject({ openid: 'sns_wa_tok', mid: '', merchid: '', authkey: '' })
  })

  it('should show the expiry of a member and the account figures', async () => {
    const { w } = await start()
    expect(w.text()).toContain('到期时间 2027.12.23')
    expect(w.text()).toContain('860')
  })

  it('should page orders only on the orders tab, one block per page, until a page has none', async () => {
    const { w, bottom } = await start()
    // Page 1 of the orders is fetched on load, before its tab opens; reaching the bottom on the
    // first tab must not add a request.
    expect(calls('commission.order.get_list')).toHaveLength(1)
    await bottom()
    expect(calls('commission.order.get_list')).toHaveLength(1)

    await w.findAll('[role="tab"]')[1].trigger('click')
    await bottom()
    await bottom()
    await bottom()
    // Three bottoms give two requests: page 2 brings an order, page 3 brings none, and the third
    // bottom asks for nothing more.
    expect(calls('commission.order.get_list').map((p) => p.page)).toEqual([1, 2, 3])
    expect(w.findAll('.order-name').map((n) => n.text())).toEqual(['卡1', '卡2'])
    expect(w.find('.none').exists()).toBe(false)
  })

  it('should load points when the points tab opens', async () => {
    const { w } = await start()
    await w.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    // Points are counted from page 0, unlike orders, which start at 1.
    expect(calls('commission.index.exchange')[0]).toMatchObject({ page: 0 })
    expect(w.find('.record').text()).toContain('每日签到')
    // the balance the account tab shows, not a fixed 0.00
    expect(w.find('.points b').text()).toBe('860')
  })

  it('should ask a visitor to log in instead of drawing empty figures', async () => {
    api.getIndexData.mockResolvedValue({ error: 10003, message: '请先登录' })
    const { w } = await start()
    expect(w.find('.refused').text()).toContain('请先登录')
    expect(w.find('[role="tab"]').exists()).toBe(false)
  })

  it('should offer a retry when the overview is lost, fill the tabs on retry, and keep them when points are lost later', async () => {
    // Only the next call fails; the retry falls back to the default implementation and succeeds.
    api.getIndexData.mockRejectedValueOnce(new Error('请求异常'))
    const { w } = await start()
    expect(w.find('.load-failed').text()).toContain('网络不给力')
    expect(w.find('.refused').exists()).toBe(false)
    await w.find('.load-failed button').trigger('click')
    await flushPromises()
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(w.text()).toContain('到期时间 2027.12.23')
    // Queued after the retry has settled, so it hits the points request started by the tab click.
    // That loss must leave the four tabs standing.
    api.getIndexData.mockRejectedValueOnce(new Error('请求异常'))
    await w.findAll('[role="tab"]')[3].trigger('click')
    await flushPromises()
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(w.findAll('[role="tab"]')).toHaveLength(4)
  })
})
