// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

const api = vi.hoisted(() => ({ getIndexData: vi.fn(), postRequest: vi.fn() }))
vi.mock('@/api', () => api)
const moves = vi.hoisted(() => ({ switchTab: vi.fn(), redirectTo: vi.fn(), navigateBack: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...moves }))

import { getStorageSync, memoryStore, setStorageBackend } from '@/platform'
import { getCache, setCache } from '@/common/tool'
import authorize from '../authorize/authorize.vue'
import auth from './auth.vue'
import bindphone from './bindphone.vue'

const opts = { global: { stubs: { navBar: true } } }

beforeEach(() => {
  setStorageBackend(memoryStore())
  setActivePinia(createPinia())
  Object.values(api).forEach((m) => m.mockReset())
  Object.values(moves).forEach((m) => m.mockReset())
})

const toasts = () => moves.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

async function type(w: VueWrapper, label: string, value: string) {
  const el = w.find(`[aria-label="${label}"]`)
  await el.setValue(value)
  await el.trigger('change')
}

const press = (w: VueWrapper, text: string) => w.findAll('button').find((b) => b.text() === text)!.trigger('click')

describe('authorisation screen', () => {
  it('should show a refusal of the code request and keep the button ready', async () => {
    api.getIndexData.mockResolvedValue({ error: 1, message: '该手机号已被其他账号使用' })
    const w = mount(authorize, opts)
    await type(w, '手机号', '13912345678')
    await w.find('.code-btn').trigger('click')
    await flushPromises()
    expect(toasts()).toContain('该手机号已被其他账号使用')
    expect(w.find('.code-btn').text()).toBe('重新获取')
    api.getIndexData.mockResolvedValue({ error: 0 })
    await w.find('.code-btn').trigger('click')
    await flushPromises()
    expect(api.getIndexData).toHaveBeenCalledTimes(2)
    expect(w.find('.code-btn').text()).toBe('60s')
  })

  it('should bind, set mobileverify to 1 and go back to the page whose gate asked', async () => {
    setCache('routeData', { url: 'pages/member/member', params: {} })
    setCache('mobileverify', 0)
    const w = mount(authorize, opts)
    await type(w, '验证码', '12')
    await press(w, '立即绑定')
    expect(toasts()).toEqual(['请输入四位数验证码!'])
    expect(api.postRequest).not.toHaveBeenCalled()

    api.postRequest.mockResolvedValue({ error: 0 })
    await type(w, '手机号', '13912345678')
    await type(w, '验证码', '1234')
    await press(w, '立即绑定')
    await flushPromises()
    expect(api.postRequest).toHaveBeenCalledWith('?i=1&r=member.bind.submit', { i: 1, mobile: '13912345678', code: '1234', password: '', password1: '' })
    expect(getCache('mobileverify')).toBe(1)
    expect(moves.redirectTo).toHaveBeenCalledWith('/pages/member/member?')
    expect(toasts()).toContain('绑定成功!')
  })
})

describe('bind-phone screen', () => {
  it('should store a session even without an open id, and the phone flag', async () => {
    setCache('wxinfo', { openId: 'wx1', nickName: '星星', access_token: 'grant' })
    api.postRequest.mockResolvedValue({ error: 0, id: 9, nickname: '星星', mobile: '13912345678', mobileverify: 1 })
    const w = mount(bindphone, opts)
    await type(w, '手机号', '13912345678')
    await type(w, '验证码', '4321')
    await press(w, '绑定并登录')
    await flushPromises()
    expect(api.postRequest).toHaveBeenCalledWith('?i=1&r=wxapp.wxBindPhone', expect.objectContaining({ openId: 'wx1', access_token: 'grant', mobile: '13912345678', code: '4321' }))
    expect(getCache('tavuset')).toMatchObject({ id: 9, openid: '' })
    expect(getCache('mobileverify')).toBe(1)
    expect(moves.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })
})

describe('secondary login screen', () => {
  it.each([
    ['abcd_123', false],
    ['abcdefg', true],
    ['a'.repeat(17), true],
    ['abcd-1234', true],
  ])('password %s shows the format error: %s, and is sent anyway', async (pwd, bad) => {
    api.postRequest.mockResolvedValue({ error: 1, message: '手机号或密码错误' })
    const w = mount(auth, opts)
    await press(w, '密码登录')
    await type(w, '手机号', '13912345678')
    await w.find('[aria-label="密码"]').setValue(pwd)
    await press(w, '立即登录')
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toBe(bad ? '密码格式错误' : '')
    expect(api.postRequest).toHaveBeenCalledWith('?i=1&r=wxapp.pwdLogin', { mobile: '13912345678', pwd })
    expect(toasts()).toContain('手机号或密码错误')
    expect(getStorageSync('auth')).toBeUndefined()
  })

  it('should keep the answer under auth and leave the app logged out', async () => {
    vi.useFakeTimers()
    api.postRequest.mockResolvedValue({ error: 0, openid: 'tok', authkey: 'k1', unionId: 'u1' })
    const w = mount(auth, opts)
    await type(w, '手机号', '13912345678')
    await type(w, '验证码', '1234')
    await press(w, '立即登录')
    await flushPromises()
    expect(getStorageSync('auth')).toMatchObject({ openid: 'tok', authkey: 'k1' })
    expect(getStorageSync('unionId')).toBe('u1')
    expect(getStorageSync('tavuset')).toBeUndefined()
    vi.advanceTimersByTime(2500)
    expect(moves.navigateBack).toHaveBeenCalled()
    vi.useRealTimers()
  })
})
