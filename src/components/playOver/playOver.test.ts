// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useStore } from '@/store'
import { useFakeAudio } from '@/platform/testAudio'
import playOver from './playOver.vue'

// Each test gets its own Pinia, so a store change like the app_verify one below stays inside its
// test.
beforeEach(() => {
  useFakeAudio()
  setActivePinia(createPinia())
})

/**
 * Labels come in DOM order, so comparing the whole array also pins the button order and catches an
 * extra button.
 */
const texts = (w: ReturnType<typeof mount>) => w.findAll('button').map((b) => b.text())

describe('play-over overlay', () => {
  // Row two is the subtle one: is_vip 2 is truthy, so it gets the plain message and no VIP button,
  // yet it is not exactly 1, so the replay text stays 重新试看.
  it.each([
    [1, 1, '视频播放完啦', ['分享一下', '重新观看']],
    [2, 1, '视频播放完啦', ['分享一下', '重新试看']],
    [0, 1, '试看结束，VIP会员可免费观看', ['分享一下', '开通VIP会员', '重新试看']],
    [0, 0, '视频播放完啦', ['分享一下', '重新试看']],
  ])('is_vip %s, isline %s: "%s" with %j', (is_vip, isline, message, buttons) => {
    const w = mount(playOver, { props: { is_vip, isline } })
    expect(w.find('.po-message').text()).toBe(message)
    expect(texts(w)).toEqual(buttons)
  })

  it('the buttons emit shares, openVip and cxbf1', async () => {
    const w = mount(playOver, { props: { is_vip: 0, isline: 1 } })
    await w.find('.po-share').trigger('click')
    await w.find('.po-vip').trigger('click')
    await w.find('.po-replay').trigger('click')
    expect([w.emitted('shares'), w.emitted('openVip'), w.emitted('cxbf1')].map((e) => e?.length)).toEqual([1, 1, 1])
  })

  it('the replay control hides while check.app_verify is not set', () => {
    useStore().check.app_verify = 0
    const w = mount(playOver, { props: { is_vip: 1, isline: 1 } })
    expect(w.find('.po-replay').exists()).toBe(false)
  })
})
