// Draws every live page; only the top one is visible. Hidden pages keep their state.
import { defineComponent, h, nextTick, watch } from 'vue'
import PageFrame from './PageFrame'
import { currentPage, livePages, stack } from './runtime'

export default defineComponent({
  name: 'PageHost',
  setup() {
    // a page shown again gets back the scroll position it had
    watch(
      () => stack[stack.length - 1],
      (top) => {
        if (!top) return
        void nextTick(() => {
          if (top.scrollEl && top.scrollEl.scrollTop !== top.scrollTop) top.scrollEl.scrollTop = top.scrollTop
        })
      },
    )
    return () => {
      const top = currentPage()
      return h(
        'div',
        { class: 'tavi-host' },
        livePages.map((p) => h(PageFrame, { key: p.id, page: p, top: p === top })),
      )
    }
  },
})
