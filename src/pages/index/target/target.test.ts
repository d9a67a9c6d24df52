// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia } from 'pinia'

const api = vi.hoisted(() => ({ getIndexData: vi.fn() }))
vi.mock('@/api', () => api)
const moves = vi.hoisted(() => ({ switchTab: vi.fn(), showToast: vi.fn(), navigateTo: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...moves }))

import { memoryStore, PAGE_KEY, setStorageBackend } from '@/platform'
import target from './target.vue'
import { fakePage } from '@/platform/testPage'

async function start(detail: Record<string, unknown> | undefined) {
  api.getIndexData.mockResolvedValue(detail ? { error: 0, detail } : { error: 1, message: '服务繁忙' })
  const page = fakePage()
  const w = mount(target, { global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: page } } })
  page.hooks.load.forEach((f) => f({}))
  await flushPromises()
  return w
}

const toasts = () => moves.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

beforeEach(() => {
  setStorageBackend(memoryStore())
  api.getIndexData.mockReset()
  Object.values(moves).forEach((m) => m.mockReset())
})

describe('reading target page', () => {
  it('should say "暂未开启" and switch to the home tab two seconds later when the feature is off', async () => {
    vi.useFakeTimers()
    try {
      const w = await start({ target_status: 0, target: 0 })
      expect(toasts()).toEqual(['暂未开启'])
      expect(w.find('.head').exists()).toBe(false)
      vi.advanceTimersByTime(1999)
      expect(moves.switchTab).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(moves.switchTab).toHaveBeenCalledWith('/pages/index/index')
    } finally {
      vi.useRealTimers()
    }
  })

  it('should show the success block at load when a target is set', async () => {
    const w = await start({ target_status: 1, status: '0', target: 9, count: 3 })
    expect(w.find('.done').text()).toContain('小目标：9')
    expect(w.find('.done').text()).toContain('已完成：3')
    expect(w.find('.form').exists()).toBe(false)
  })

  it('should ask to contact customer service in the dialog when the status is "1"', async () => {
    const w = await start({ target_status: 1, status: '1', target: 0, count: 0 })
    const answer = { error: 0, detail: { target: 6, count: 0 } }
    api.getIndexData.mockResolvedValue(answer)
    const set = async (label: string, v: string) => w.find(`[aria-label="${label}"]`).setValue(v)
    await set('小目标', '6')
    await set('宝贝的名字', '朵朵')
    await set('年龄', '4')
    await set('性别', '女')
    await set('家长的手机号', '13912345678')
    await set('收件地址', '上海市徐汇区漕溪北路88号')
    await w.find('.form .main').trigger('click')
    await flushPromises()
    expect(w.find('.dialog').text()).toContain('请联系官方客服了解情况')
    expect(w.find('.m2').exists()).toBe(false)
    expect(api.getIndexData.mock.calls.at(-1)![0]).toMatchObject({ r: 'member.target.add', target: '6', baby_age: '4', tel: '13912345678', id: 0 })
  })

  it('should keep the form and say why when a submission is refused', async () => {
    const w = await start({ target_status: 1, target: 0 })
    api.getIndexData.mockResolvedValue({ error: 1, message: '收件地址至少 4 个字' })
    for (const [label, v] of [['小目标', '6'], ['宝贝的名字', '朵朵'], ['年龄', '4'], ['性别', '女'], ['家长的手机号', '13912345678'], ['收件地址', '上海']]) {
      await w.find(`[aria-label="${label}"]`).setValue(v)
    }
    await w.find('.form .main').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['收件地址至少 4 个字'])
    expect((w.find('[aria-label="收件地址"]').element as HTMLInputElement).value).toBe('上海')
  })

  it('should offer to try again when the target is lost to a dropped connection, and show it once loaded', async () => {
    api.getIndexData.mockRejectedValue(new Error('offline'))
    const page = fakePage()
    const w = mount(target, { global: { plugins: [createPinia()], provide: { [PAGE_KEY as symbol]: page } } })
    page.hooks.load.forEach((f) => f({}))
    await flushPromises()
    expect(w.get('.load-failed').text()).toContain('网络不给力')
    expect(moves.switchTab).not.toHaveBeenCalled()
    api.getIndexData.mockResolvedValue({ error: 0, detail: { target_status: 1, target: 0 } })
    await w.get('.load-failed button').trigger('click')
    await flushPromises()
    expect(w.find('.load-failed').exists()).toBe(false)
    expect(w.find('.form').exists()).toBe(true)
  })

  it('should keep what was typed when a submission is lost to a dropped connection', async () => {
    const w = await start({ target_status: 1, target: 0 })
    api.getIndexData.mockRejectedValue(new Error('offline'))
    for (const [label, v] of [['小目标', '6'], ['宝贝的名字', '朵朵'], ['年龄', '4'], ['性别', '女'], ['家长的手机号', '13912345678'], ['收件地址', '上海市徐汇区漕溪北路88号']]) {
      await w.find(`[aria-label="${label}"]`).setValue(v)
    }
    await w.find('.form .main').trigger('click')
    await flushPromises()
    expect(w.find('.form').exists()).toBe(true)
    expect((w.find('[aria-label="宝贝的名字"]').element as HTMLInputElement).value).toBe('朵朵')
  })
})
