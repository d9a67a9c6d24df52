// @vitest-environment happy-dom
// What child mode hides, per component that shows a price, a sale, a share or the grown-ups'
// talk: each row mounts the component outside and inside child mode.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { memoryStore, setStorageBackend } from '@/platform'
import { useFakeAudio } from '@/platform/testAudio'
import { parental } from '@/common/parental'
import playOver from '@/components/playOver/playOver.vue'
import BookInfo from '@/pages/goods/detail/parts/BookInfo.vue'
import BottomBar from '@/pages/goods/detail/parts/BottomBar.vue'
import CommentPreview from '@/pages/goods/detail/parts/CommentPreview.vue'
import ListenTab from '@/pages/goods/detail/parts/ListenTab.vue'
import HeadCard from '@/pages/user/parts/HeadCard.vue'
import { useStore } from '@/store'

const comment = { id: 1, content: '真好看', nickname: '妈妈', avatar: '', is_fabulous: '0', fabulous: 2, xianshi: false, zan: false }

/**
 * Each row holds a label, the component, its props and the selectors that must exist outside child
 * mode and be gone inside it. The props have to put the component in a state that draws those
 * elements, so the listen tab's row passes isVip 0; otherwise the first half of the test fails.
 */
const TABLE: [string, Component, Record<string, unknown>, string[]][] = [
  ['the end of a video (trial over)', playOver, { is_vip: 0, isline: 1 }, ['.po-share', '.po-vip']],
  ['the book\'s title block', BookInfo, { goods: { title: '月亮船', labelname: ['3-6岁'] }, isfavorite1: false, banner: true, bannerLine: '试看' }, ['[data-test=trial-banner]', '[aria-label="分享"]']],
  ['the comment bar', BottomBar, { avatar: '', total: 3 }, ['.bar']],
  ['the first comments with their 点赞', CommentPreview, { pinglun: [comment], total: 1 }, ['.cm']],
  ['the listen tab of a non-member', ListenTab, { thumb: '', title: '月亮船', stype: 0, isfavorite1: false, bookId: 7, isVip: 0 }, ['.listen-download']],
  ['the my tab\'s head: level, VIP end and the VIP button', HeadCard, { userInfo: { nickname: '妈妈', avatar: '' }, isVip: 0 }, ['.status', '.vip-btn']],
]

// The store is fetched after setActivePinia, because useStore needs an active pinia and the flag
// must land in this test's fresh one.
beforeEach(() => {
  setStorageBackend(memoryStore())
  useFakeAudio()
  setActivePinia(createPinia())
  // the store's check as a shop answers it: the VIP button is offered
  useStore().check.app_verify = 1
})
// parental is imported as one shared object, so a flag left on would carry over into the next
// test.
afterEach(() => {
  parental.childMode = false
})

describe('child mode hides', () => {
  it.each(TABLE)('%s', (_what, component, props, hidden) => {
    parental.childMode = false
    const grownUp = mount(component, { props, global: { stubs: { audioBar: true, ReadAlongText: true, CommentRow: true, ChildCard: true, VipReminder: true } } })
    // The filter keeps the selectors that were not found, so a failure lists them. This half also
    // guards the other: a renamed class would be absent in child mode too and pass there
    // unnoticed.
    expect(hidden.filter((s) => !grownUp.find(s).exists())).toEqual([])
    parental.childMode = true
    const child = mount(component, { props, global: { stubs: { audioBar: true, ReadAlongText: true, CommentRow: true, ChildCard: true, VipReminder: true } } })
    expect(hidden.filter((s) => child.find(s).exists())).toEqual([])
  })

  it('a trial\'s end in child mode tells no sale', () => {
    parental.childMode = true
    // The message itself must still be drawn: text() on a wrapper that found nothing throws, so a
    // missing .po-message fails too.
    const w = mount(playOver, { props: { is_vip: 0, isline: 1 } })
    expect(w.find('.po-message').text()).not.toMatch(/VIP|会员/)
  })
})
