// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import loadFailed from './loadFailed.vue'
import { NETWORK_FAILURE } from '@/common/failure'

describe('load failure block', () => {
  it('says the connection was lost unless told otherwise, and offers to try again only when asked', async () => {
    const lost = mount(loadFailed, { props: { retry: true } })
    expect(lost.text()).toContain(NETWORK_FAILURE)
    // `get` throws when nothing matches, so this click also proves that `retry: true` draws the
    // button.
    await lost.get('button').trigger('click')
    expect(lost.emitted('retry')).toHaveLength(1)
    const missing = mount(loadFailed, { props: { message: '书单不存在' } })
    expect(missing.text()).toContain('书单不存在')
    // `retry` was left out of this mount; `find` is needed because `get` would throw on the absent
    // button.
    expect(missing.find('button').exists()).toBe(false)
  })
})
