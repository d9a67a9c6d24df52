// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'

const moves = vi.hoisted(() => ({ switchTab: vi.fn(), redirectTo: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...moves }))

import { memoryStore, setStorageBackend, getStorageSync } from '@/platform'
import { getCache, setCache } from '@/common/tool'
import { buildSession, isPhone, leaveLogin, loginSucceed } from '@/features/account/loginFlow'
import { useCodeCountdown, type CodeCountdownOptions } from '@/features/account/useCodeCountdown'

beforeEach(() => {
  setStorageBackend(memoryStore())
  Object.values(moves).forEach((m) => m.mockReset())
})

function remember(url: string, params: Record<string, string> | null = null) {
  setCache('routeData', { url, params })
}

describe('phone number rule', () => {
  it.each([
    ['13912345678', true],
    ['19900001111', true],
    ['12912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['23912345678', false],
    ['1391234567a', false],
    ['', false],
  ])('%s → %s', (tel, ok) => {
    expect(isPhone(tel)).toBe(ok)
  })
})

describe('loginSucceed', () => {
  it('should build the session record field by field, preferring the WeChat spellings', () => {
    const rec = buildSession({ avatarUrl: 'a.jpg', avatar: 'b.jpg', mobile: '13900000000', openId: 'OID', openid: 'oid', id: 7, nickName: '星星', nickname: 'x', unionId: 'u', gender: 1 })
    expect(Object.keys(rec)).toEqual(['avatar', 'mobile', 'openid', 'id', 'nickname', 'unionId', 'gender'])
    expect(rec).toEqual({ avatar: 'a.jpg', mobile: '13900000000', openid: 'OID', id: 7, nickname: '星星', unionId: 'u', gender: 1 })
    expect(buildSession({ avatar: 'b.jpg', openid: 'oid', nickname: 'x' })).toMatchObject({ avatar: 'b.jpg', openid: 'oid', nickname: 'x' })
  })

  it('should store nothing for an answer without an open id', () => {
    expect(loginSucceed({ error: 0, id: 3, nickname: '月亮' })).toBe(false)
    expect(moves.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '登录失败，请重试~' }))
    expect(getStorageSync('tavuset')).toBeUndefined()
    expect(moves.switchTab).not.toHaveBeenCalled()
  })

  it.each([
    [null, 'switchTab', '/pages/index/index'],
    [['pages/user/user', {}], 'switchTab', '/pages/user/user'],
    [['pages/goods/detail/index', { id: '5', type: '2' }], 'redirectTo', '/pages/goods/detail/index?id=5&type=2'],
  ] as const)('should return to the remembered page %j', (route, move, url) => {
    if (route) remember(route[0], route[1])
    expect(loginSucceed({ openid: 'tok', id: 1, mobileverify: 1 })).toBe(true)
    expect(getCache('tavuset')).toMatchObject({ openid: 'tok', id: 1 })
    expect(getCache('mobileverify')).toBe(1)
    expect(moves[move]).toHaveBeenCalledWith(url)
  })
})

describe('login back arrow', () => {
  it('should go back to a gated page once, then home when the gate loops', () => {
    remember('pages/member/member')
    leaveLogin()
    expect(moves.redirectTo).toHaveBeenLastCalledWith('/pages/member/member?')
    expect(getCache('tuichu')).toBe(2)
    expect(getCache('membe_checked')).toBe(1)
    // the member page ran its gate and came straight back
    leaveLogin()
    expect(moves.switchTab).toHaveBeenLastCalledWith('/pages/index/index')
    expect(getCache('tuichu')).toBe('')
  })

  it('should switch to a remembered tab and leave no loop mark', () => {
    remember('pages/user/user')
    leaveLogin()
    expect(moves.switchTab).toHaveBeenLastCalledWith('/pages/user/user')
    expect(getCache('tuichu')).toBe('')
  })

  it('should go home without a remembered page', () => {
    leaveLogin()
    expect(moves.switchTab).toHaveBeenLastCalledWith('/pages/index/index')
  })
})

describe('code countdown', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  function harness(opts: CodeCountdownOptions) {
    let api!: ReturnType<typeof useCodeCountdown>
    const w = mount(
      defineComponent({
        setup() {
          api = useCodeCountdown(opts)
          return () => h('span', api.label.value)
        },
      }),
    )
    return { w, api }
  }

  it('should accept taps again only on the 61st tick on the login screens', async () => {
    vi.useFakeTimers()
    const { w, api } = harness({ release: 'below-zero' })
    expect(w.text()).toBe('获取验证码')
    api.start()
    await nextTick()
    expect(w.text()).toBe('60s')
    vi.advanceTimersByTime(59_000)
    await nextTick()
    expect(w.text()).toBe('1s')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(w.text()).toBe('重新获取')
    expect(api.flag.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(api.flag.value).toBe(true)
  })

  it('should release at zero on the binding screens', () => {
    vi.useFakeTimers()
    const { api } = harness({ release: 'zero' })
    api.start()
    vi.advanceTimersByTime(59_000)
    expect(api.flag.value).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(api.flag.value).toBe(true)
    expect(api.time.value).toBe(0)
  })

  it('should stop ticking when the screen closes', () => {
    vi.useFakeTimers()
    const { w, api } = harness({})
    api.start()
    vi.advanceTimersByTime(3000)
    w.unmount()
    vi.advanceTimersByTime(10_000)
    expect(api.time.value).toBe(57)
  })
})
