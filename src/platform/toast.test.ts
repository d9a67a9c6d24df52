// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'

/** every toast drawn: its text, and whether it was closed */
const drawn = vi.hoisted(() => [] as { message: string; closed: boolean }[])
// The factory runs in place of the real kit and shares `drawn` with the cases; closing a toast
// only flips its flag, so the record of what was drawn stays.
vi.mock('vant', () => ({
  allowMultipleToast: () => undefined,
  closeToast: () => undefined,
  showToast: (o: { message: string }) => {
    const t = { message: o.message, closed: false }
    drawn.push(t)
    return { close: () => void (t.closed = true) }
  },
}))
vi.mock('vant/es/toast/style/index', () => ({}))

const { hideToast, showToast } = await import('./ui')
const open = () => drawn.filter((t) => !t.closed).map((t) => t.message)

// the kit loads with the first toast; in before the cases, each one draws at once
beforeAll(async () => {
  showToast('…')
  // Waits on real timers, since the fake ones are installed only before each case.
  await vi.waitFor(() => expect(drawn).toHaveLength(1))
})

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place because the mock pushes to this same array; this also drops the '…' entry.
  drawn.length = 0
})
afterEach(() => {
  // Module state outlives a case, so a kept message is dropped here, while the fake clock is still
  // installed.
  hideToast()
  vi.useRealTimers()
})

describe('toasts', () => {
  it('a newer toast replaces the one showing', () => {
    showToast('已保存')
    showToast({ title: '请求异常', icon: 'none' })
    expect(open()).toEqual(['请求异常'])
  })

  it('a kept message is not covered: the last toast asked meanwhile shows when its time is up', () => {
    showToast({ title: '会员已到期，1个下载的故事已移除', icon: 'none', duration: 3500, keep: true })
    showToast({ title: '当前离线，请联网后再试', icon: 'none' })
    showToast({ title: '请求异常', icon: 'none' })
    expect(open()).toEqual(['会员已到期，1个下载的故事已移除'])
    vi.advanceTimersByTime(3499)
    // At 3499 of 3500 ms the two waiting toasts have not been drawn at all, not merely hidden.
    expect(drawn).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(open()).toEqual(['请求异常'])
    // time up: toasts replace each other again
    showToast('已保存')
    expect(open()).toEqual(['已保存'])
  })

  it('hideToast drops the kept message and what waited for it', () => {
    showToast({ title: '会员已到期', keep: true, duration: 3500 })
    showToast('请求异常')
    hideToast()
    // Runs past the 3500 ms, when the waiting toast would otherwise have appeared.
    vi.advanceTimersByTime(4000)
    expect(open()).toEqual([])
    showToast('已保存')
    expect(open()).toEqual(['已保存'])
  })
})
