// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import cardGotModel from './cardGotModel.vue'

// Runs the card's three-second countdown on fake timers and checks that overGet is emitted once,
// whether time runs out or the button is tapped.
describe('cardGotModel', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('should count down from 3 and emit overGet once at 0', async () => {
    const w = mount(cardGotModel)
    expect(w.text()).toContain('恭喜您获得TaviVIP周卡')
    expect(w.find('button').text()).toBe('我知道了 (3s)')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.find('button').text()).toBe('我知道了 (2s)')
    // Five seconds run well past the two left, so a timer still going after 0 would emit again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('overGet')).toHaveLength(1)
  })

  it('should emit overGet on a tap and not again when the time runs out', async () => {
    const w = mount(cardGotModel)
    await w.find('button').trigger('click')
    await vi.advanceTimersByTimeAsync(5000)
    expect(w.emitted('overGet')).toHaveLength(1)
  })
})
