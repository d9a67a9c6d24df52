// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'

const dev = vi.hoisted(() => ({ showModal: vi.fn(), openURL: vi.fn() }))
vi.mock('@/platform', async (orig) => ({ ...(await orig<typeof import('@/platform')>()), ...dev }))
import { setSharedGate } from './gate'
import { followLink, isOffOrigin, leaveApp } from './leaveApp'

const gate = { grownUpFor: vi.fn(async () => true) }
setSharedGate(gate.grownUpFor)

function clickIn(html: string): { event: MouseEvent } {
  const box = document.createElement('div')
  box.innerHTML = html
  document.body.appendChild(box)
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  box.addEventListener('click', followLink)
  box.querySelector('span, a')!.dispatchEvent(event)
  box.remove()
  return { event }
}

beforeEach(() => {
  dev.showModal.mockReset()
  dev.openURL.mockReset()
})

describe('leaving the app', () => {
  it.each([
    ['https://evil.example/x', true],
    ['tel:10086', true],
    [`${location.origin}/#/pages/index/index`, false],
    ['#/pages/member/membercard/detail/index', false],
    ['/media/covers/b01.jpg', false],
  ])('%s is off our origin: %s', (url, off) => {
    expect(isOffOrigin(url)).toBe(off)
  })

  it('a link to another host in server HTML asks "即将离开Tavi绘本" and opens only when confirmed', async () => {
    dev.showModal.mockResolvedValue({ confirm: false, cancel: true })
    const { event } = clickIn('<a href="https://evil.example/x"><span>领奖</span></a>')
    expect(event.defaultPrevented).toBe(true)
    await vi.waitFor(() => expect(dev.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '即将离开Tavi绘本' })))
    expect(gate.grownUpFor).toHaveBeenCalledWith('leave')
    expect(dev.openURL).not.toHaveBeenCalled()

    dev.showModal.mockResolvedValue({ confirm: true, cancel: false })
    expect(await leaveApp('https://evil.example/x')).toBe(true)
    expect(dev.openURL).toHaveBeenCalledWith('https://evil.example/x')
  })

  it('a link inside the app is left to the app', () => {
    const { event } = clickIn('<a href="#/pages/index/index">首页</a>')
    expect(event.defaultPrevented).toBe(false)
    expect(dev.showModal).not.toHaveBeenCalled()
  })
})
