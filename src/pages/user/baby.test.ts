// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const api = vi.hoisted(() => ({ getIndexData: vi.fn(), postRequest: vi.fn() }))
vi.mock('@/api', () => api)
const own = vi.hoisted(() => ({ ownGet: vi.fn(), ownPost: vi.fn() }))
vi.mock('@/api/own', async (orig) => ({ ...(await orig<typeof import('@/api/own')>()), ...own }))
const dev = vi.hoisted(() => ({ wxLogin: vi.fn(), showToast: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...dev }))
const gates = vi.hoisted(() => ({ checkAuth2: vi.fn(), checkAuth3: vi.fn() }))
vi.mock('@/common/tool', async (orig) => ({ ...(await orig<typeof import('@/common/tool')>()), ...gates }))
// saving a child asks a grown-up (tested with the family's rules): here a grown-up is at hand
vi.mock('@/features/parental/grownUp', () => ({ askGrownUp: async () => true }))

import { PAGE_KEY } from '@/platform'
import { forgetFamily } from '@/features/family/family'
import baby from './baby.vue'
import { fakePage } from '@/platform/testPage'

async function start(options: Record<string, string> = {}) {
  const page = fakePage()
  const w = mount(baby, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { navBar: true } } })
  page.hooks.load.forEach((f) => f(options))
  await flushPromises()
  return w
}

async function fill(w: Awaited<ReturnType<typeof start>>, name: string, girl: boolean, birthday: string) {
  await w.find('[aria-label="宝贝昵称"]').setValue(name)
  if (girl) await w.findAll('.gender')[1].trigger('click')
  const input = w.find('[aria-label="宝贝生日"]')
  ;(input.element as HTMLInputElement).value = birthday
  await input.trigger('change')
}

beforeEach(() => {
  vi.useRealTimers()
  forgetFamily()
  Object.values(api).forEach((m) => m.mockReset())
  Object.values(own).forEach((m) => m.mockReset())
  Object.values(dev).forEach((m) => m.mockReset())
  gates.checkAuth2.mockReturnValue(false)
  gates.checkAuth3.mockReturnValue(true)
})

describe('baby profile', () => {
  it('should exchange the WeChat code of a visitor and show a refusal for two seconds', async () => {
    dev.wxLogin.mockResolvedValue({ code: 'c-1', authResult: {} })
    api.getIndexData.mockResolvedValue({ error: 1, message: '微信授权已失效，请重试' })
    await start()
    expect(api.getIndexData).toHaveBeenCalledWith({ r: 'wxapp.login', code: 'c-1' })
    expect(dev.showToast).toHaveBeenCalledWith({ title: '获取用户登录态失败:微信授权已失效，请重试', icon: 'none', duration: 2000 })
  })

  it('should not ask a logged-in parent to authorise again', async () => {
    gates.checkAuth2.mockReturnValue(true)
    own.ownGet.mockResolvedValue({ error: 0, list: [], current: 0 })
    await start()
    expect(dev.wxLogin).not.toHaveBeenCalled()
    expect(own.ownGet).toHaveBeenCalledWith('family.child.list', {})
  })

  it('should keep the typed name across a gender tap, start with an empty birthday and save on "下一步"', async () => {
    dev.wxLogin.mockRejectedValue({ code: -2, errMsg: 'login:fail cancel' })
    vi.useFakeTimers()
    const w = await start()
    const input = w.find('[aria-label="宝贝生日"]').element as HTMLInputElement
    expect(input.value).toBe('')
    expect(input.min < input.max).toBe(true)
    await fill(w, ' 果果 ', true, '2022-05-01')
    expect((w.find('[aria-label="宝贝昵称"]').element as HTMLInputElement).value).toBe(' 果果 ')
    expect(w.find('.gender.on').text()).toBe('女生')
    own.ownPost.mockResolvedValue({ error: 0, list: [{ id: 5, name: '果果', gender: 1, birthday: '2022-05-01' }], current: 5, message: '保存成功' })
    await w.find('.next').trigger('click')
    await flushPromises()
    expect(own.ownPost).toHaveBeenCalledWith('family.child.save', { name: '果果', gender: 1, birthday: '2022-05-01' }, { hint: true })
    vi.advanceTimersByTime(800)
    expect(dev.switchTab).toHaveBeenCalledWith('/pages/user/user')
  })

  it.each([
    ['', '2022-05-01', '请填写宝贝昵称'],
    ['果果', '', '请选择宝贝生日'],
  ])('should not send a form missing a part (name "%s", birthday "%s")', async (name, birthday, toast) => {
    dev.wxLogin.mockRejectedValue({})
    const w = await start()
    await fill(w, name, false, birthday)
    await w.find('.next').trigger('click')
    expect(own.ownPost).not.toHaveBeenCalled()
    expect(dev.showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
  })

  it('should keep the form when the server refuses or the connection drops', async () => {
    dev.wxLogin.mockRejectedValue({})
    const w = await start()
    await fill(w, '豆豆', false, '2023-01-02')
    own.ownPost.mockResolvedValueOnce({ error: 1, message: '每个家庭最多添加4个孩子' })
    await w.find('.next').trigger('click')
    await flushPromises()
    expect(dev.showToast).toHaveBeenLastCalledWith({ title: '每个家庭最多添加4个孩子', icon: 'none' })
    own.ownPost.mockRejectedValueOnce(new Error('offline'))
    await w.find('.next').trigger('click')
    await flushPromises()
    expect(dev.showToast).toHaveBeenLastCalledWith({ title: '网络不太好，信息还在，请再点一次', icon: 'none' })
    expect((w.find('[aria-label="宝贝昵称"]').element as HTMLInputElement).value).toBe('豆豆')
    expect(dev.switchTab).not.toHaveBeenCalled()
  })

  it('should send a visitor to log in on top, without sending', async () => {
    dev.wxLogin.mockRejectedValue({})
    gates.checkAuth3.mockReturnValue(undefined)
    const w = await start()
    await fill(w, '豆豆', false, '2023-01-02')
    await w.find('.next').trigger('click')
    expect(gates.checkAuth3).toHaveBeenCalled()
    expect(own.ownPost).not.toHaveBeenCalled()
  })
})
