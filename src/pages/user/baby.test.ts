// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ref } from 'vue'

const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)
const dev = vi.hoisted(() => ({ wxLogin: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...dev }))

import { PAGE_KEY, type PageInstance } from '@/platform'
import baby from './baby.vue'

function fakePage() {
  const hooks = { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], shareAppMessage: [] }
  return { hooks, shown: ref(true) } as unknown as PageInstance
}

async function start() {
  const page = fakePage()
  const w = mount(baby, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { navBar: true } } })
  page.hooks.load.forEach((f) => f({}))
  await flushPromises()
  return w
}

beforeEach(() => {
  api.getIndexData.mockReset()
  Object.values(dev).forEach((m) => m.mockReset())
})

describe('baby profile', () => {
  it('should exchange the WeChat code and show a refusal for two seconds', async () => {
    dev.wxLogin.mockResolvedValue({ code: 'c-1', authResult: {} })
    api.getIndexData.mockResolvedValue({ error: 1, message: '微信授权已失效，请重试' })
    await start()
    expect(api.getIndexData).toHaveBeenCalledWith({ r: 'wxapp.login', code: 'c-1' })
    expect(dev.showToast).toHaveBeenCalledWith({ title: '获取用户登录态失败:微信授权已失效，请重试', icon: 'none', duration: 2000 })
  })

  it('should leave the form alone when WeChat is cancelled, and switch the gender on a tap', async () => {
    dev.wxLogin.mockRejectedValue({ code: -2, errMsg: 'login:fail cancel' })
    const w = await start()
    expect(api.getIndexData).not.toHaveBeenCalled()
    expect(w.find('.gender.on').text()).toBe('男生')
    await w.findAll('.gender')[1].trigger('click')
    expect(w.find('.gender.on').text()).toBe('女生')
    const input = w.find('[aria-label="宝贝生日"]').element as HTMLInputElement
    expect(input.min < input.value && input.value < input.max).toBe(true)
  })
})
