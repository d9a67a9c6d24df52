// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { type Component } from 'vue'

const api = vi.hoisted(() => ({ getIndexData: vi.fn(), postRequest: vi.fn() }))
vi.mock('@/api', () => api)
const own = vi.hoisted(() => ({ ownGet: vi.fn(), ownPost: vi.fn() }))
vi.mock('@/api/own', async (orig) => ({ ...(await orig<typeof import('@/api/own')>()), ...own }))
const dev = vi.hoisted(() => ({ platform: 'android', navigateBack: vi.fn(), switchTab: vi.fn(), openURL: vi.fn(), openAppStore: vi.fn(), showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform', async (orig) => {
  const real = await orig<typeof import('@/platform')>()
  return {
    ...real,
    navigateBack: dev.navigateBack,
    switchTab: dev.switchTab,
    openURL: dev.openURL,
    openAppStore: dev.openAppStore,
    showToast: dev.showToast,
    showModal: dev.showModal,
    getCurrentPages: () => [{}, {}],
    getSystemInfoSync: () => ({ ...real.getSystemInfoSync(), platform: dev.platform }),
  }
})

import { getStorageSync, memoryStore, PAGE_KEY, setStorageBackend } from '@/platform'
import { setCache } from '@/common/tool'
import setup from './setup.vue'
import upgrade from './upgrade.vue'
import { setGrownUpHandler } from '@/features/parental/grownUp'
import { fakePage } from '@/platform/testPage'

// a grown-up answers the gate at once
beforeEach(() => setGrownUpHandler(async () => true))

function start(screen: Component) {
  const page = fakePage({})
  const w = mount(screen, { global: { provide: { [PAGE_KEY as symbol]: page }, stubs: { navBar: true } } })
  page.hooks.load.forEach((f) => f({}))
  return w
}

const texts = (w: ReturnType<typeof start>) => w.findAll('button').map((b) => b.text())
const press = (w: ReturnType<typeof start>, text: string) => w.findAll('button').find((b) => b.text().startsWith(text))!.trigger('click')

beforeEach(() => {
  setStorageBackend(memoryStore())
  dev.platform = 'android'
  Object.values(dev).forEach((m) => typeof m === 'function' && m.mockReset())
  // leaving the app is confirmed in these tests
  dev.showModal.mockResolvedValue({ confirm: true, cancel: false })
  api.getIndexData.mockReset()
  api.postRequest.mockReset()
  api.postRequest.mockResolvedValue({ error: 0 })
  own.ownGet.mockReset()
  own.ownPost.mockReset()
  own.ownPost.mockResolvedValue({ error: 0 })
})

describe('settings screen', () => {
  it('shows no logout to a visitor and no rating row on iOS', async () => {
    dev.platform = 'ios'
    const w = start(setup)
    await flushPromises()
    expect(texts(w).some((t) => t.includes('给个好评'))).toBe(false)
    expect(texts(w)).not.toContain('退出登录')
    expect(w.text()).toContain('V10.4.0')
  })

  it('rates the app in the Android market', async () => {
    const w = start(setup)
    await flushPromises()
    await press(w, '给个好评')
    expect(dev.openAppStore.mock.calls[0][0]).toMatch(/^market:\/\/details\?id=/)
  })

  it('asks a grown-up before rating or logging out; refused, nothing happens', async () => {
    setCache('tavuset', { nickname: '小树妈妈', openid: 'tok' })
    const reasons: string[] = []
    setGrownUpHandler(async (r) => (reasons.push(r ?? ''), false))
    const w = start(setup)
    await flushPromises()
    await press(w, '给个好评')
    await press(w, '退出登录')
    expect(reasons).toEqual(['前往应用商店需要家长确认', '退出登录需要家长确认'])
    expect(dev.openAppStore).not.toHaveBeenCalled()
    expect(w.text()).not.toContain('确认退出登录？')
  })

  it('keeps child mode on until a grown-up turns it off', async () => {
    const w = start(setup)
    await flushPromises()
    const sw = () => w.get('[role="switch"]')
    await sw().trigger('click')
    await flushPromises()
    expect(sw().attributes('aria-checked')).toBe('true')
    setGrownUpHandler(async () => false)
    await sw().trigger('click')
    await flushPromises()
    expect(sw().attributes('aria-checked')).toBe('true')
    setGrownUpHandler(async () => true)
    await sw().trigger('click')
    await flushPromises()
    expect(sw().attributes('aria-checked')).toBe('false')
  })

  it('logs out after the confirmation, removing the session record alone', async () => {
    setCache('tavuset', { nickname: '小树妈妈', openid: 'tok' })
    setCache('mobileverify', 1)
    setCache('usermid', 2)
    const w = start(setup)
    await flushPromises()
    await press(w, '退出登录')
    expect(w.text()).toContain('确认退出登录？')
    await press(w, '取消')
    expect(w.text()).not.toContain('确认退出登录？')
    expect(getStorageSync('tavuset')).toBeDefined()
    await press(w, '退出登录')
    await press(w, '确认')
    expect(getStorageSync('tavuset')).toBeUndefined()
    expect(getStorageSync('mobileverify')).toBeDefined()
    expect(getStorageSync('usermid')).toBeDefined()
    expect(dev.navigateBack).toHaveBeenCalledTimes(1)
    expect(own.ownPost).toHaveBeenCalledWith('member.logout', {})
  })

  it('logs out on the device even when the server cannot be told', async () => {
    setCache('tavuset', { nickname: '小树妈妈', openid: 'tok' })
    own.ownPost.mockRejectedValue({ errMsg: 'request:fail' })
    const w = start(setup)
    await flushPromises()
    await press(w, '退出登录')
    await press(w, '确认')
    await flushPromises()
    expect(getStorageSync('tavuset')).toBeUndefined()
    expect(dev.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('version screen', () => {
  it.each([
    ['android', { status: 0 }, '', '当前为最新版本啦~'],
    ['android', { status: 1, an_isurl: 1, url: 'https://dl/a.apk', android: 'https://m/a', ios: 'https://i/a' }, 'https://dl/a.apk', ''],
    ['android', { status: 1, an_isurl: 0, url: 'https://dl/a.apk', android: 'https://m/a', ios: 'https://i/a' }, 'https://m/a', ''],
    ['ios', { status: 1, an_isurl: 1, url: 'https://dl/a.apk', android: 'https://m/a', ios: 'https://i/a' }, 'https://i/a', ''],
  ])('on %s an answer %j opens "%s"', async (platform, answer, url, toast) => {
    dev.platform = platform
    api.getIndexData.mockResolvedValue(answer)
    const w = start(upgrade)
    await press(w, '更新版本')
    await flushPromises()
    expect(api.getIndexData.mock.calls[0]).toEqual([expect.objectContaining({ r: 'wxapp.appUpgrade', version: '10.4.0' }), false])
    expect(dev.openURL.mock.calls.map((c) => c[0])).toEqual(url ? [url] : [])
    expect(dev.showToast.mock.calls.map((c) => c[0].title)).toEqual(toast ? [toast] : [])
  })
})
