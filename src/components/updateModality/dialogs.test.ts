// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import loadingLogo from '../loadingLogo/loadingLogo.vue'
import xPrompt, { type XPromptExpose } from '../xPrompt/xPrompt.vue'
import { decodeEscapes } from './escapes'
import updateModality from './updateModality.vue'

describe('upgrade dialog', () => {
  // In these literals "\\n" is a backslash followed by n, as the raw note holds it. The second row
  // proves decoding is one left-to-right pass: the doubled backslash becomes one backslash and the
  // n after it stays a letter, not a line break.
  it.each([
    ['1.修复播放\\n2.新增绘本', '1.修复播放\n2.新增绘本'],
    ['a\\tb\\\\n', 'a\tb\\n'],
    ['\\u7761\\u524d', '睡前'],
    ['plain', 'plain'],
  ])('decodes %j', (raw, text) => {
    expect(decodeEscapes(raw)).toBe(text)
  })

  it('shows version and decoded note; close and upgrade emit', async () => {
    const w = mount(updateModality, { props: { upgradeInfo: { version: '10.5.0', note: '1.新增睡前故事\\n2.修复已知问题' } } })
    expect(w.find('.um-version').text()).toBe('【版本更新】10.5.0')
    expect(w.find('.um-note').text()).toBe('1.新增睡前故事\n2.修复已知问题')
    await w.find('.um-close').trigger('click')
    await w.find('.um-ok').trigger('click')
    expect([w.emitted('cancelX'), w.emitted('ensureUpgrade')].map((e) => e?.length)).toEqual([1, 1])
  })

  // Each case is wrapped in its own array because it.each spreads the inner array into arguments.
  it.each([[{ version: '10.5.0', note: '' }], [{ version: '10.5.0' }], [{}]])('with an empty note draws nothing, not even the dim layer: %j', (info) => {
    const w = mount(updateModality, { props: { upgradeInfo: info } })
    expect(w.find('.update-modality').exists()).toBe(false)
  })
})

describe('loading layer', () => {
  // Strings count by their meaning here: 'false' hides the layer although it is a non-empty
  // string, and mask 'true' darkens it just as 1 does.
  it.each([
    [false, undefined, false, false],
    [true, undefined, true, false],
    ['加载中', 'true', true, true],
    [true, 1, true, true],
    ['false', 1, false, false],
  ])('show %j mask %j → shown %s dark %s', (show, mask, shown, dark) => {
    const w = mount(loadingLogo, { props: { show, mask } })
    expect(w.find('.loading-logo').exists()).toBe(shown)
    // A hidden layer has no element to read classes from, so the dark column of a hidden row goes
    // unchecked.
    if (shown) expect(w.find('.loading-logo').classes('dark')).toBe(dark)
  })

  it('swallows touch moves with the log line', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = mount(loadingLogo, { props: { show: true } })
    await w.find('.loading-logo').trigger('touchmove')
    expect(log).toHaveBeenCalledWith('stop user scroll it!')
    log.mockRestore()
  })
})

describe('purchase prompt', () => {
  it('is shown by reference with the fixed body; the title is left out when empty', async () => {
    const w = mount(xPrompt, { props: { confirmText: '去填写', cancelText: '不用了', confirmTextColor: '#ff0000' } })
    expect(w.find('.x-prompt').exists()).toBe(false)
    ;(w.vm as unknown as XPromptExpose).show()
    // Vue patches the DOM asynchronously, so the prompt can only be found after the next tick.
    await w.vm.$nextTick()
    expect(w.find('.xp-body').text()).toBe('是否填写地址获得阅读导览图')
    expect(w.find('.xp-title').exists()).toBe(false)
    expect(w.find('.xp-confirm').attributes('style')).toContain('color: #ff0000')
    await w.find('.xp-confirm').trigger('click')
    // Confirming must leave the prompt open, since this button is looked up after that click; the
    // first .xp-btn is the cancel one.
    await w.findAll('.xp-btn')[0].trigger('click')
    expect([w.emitted('onClickConfirm'), w.emitted('onClickCancel')].map((e) => e?.length)).toEqual([1, 1])
    ;(w.vm as unknown as XPromptExpose).hide()
    await w.vm.$nextTick()
    expect(w.find('.x-prompt').exists()).toBe(false)
  })
})
