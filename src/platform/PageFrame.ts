// One live page: its own scroll box, pull-down refresh gesture and bottom detection.
import { defineComponent, h, onMounted, onBeforeUnmount, provide, ref, type Component, type PropType } from 'vue'
import { PAGE_KEY } from './lifecycle'
import {
  firePageScroll,
  firePullDownRefresh,
  fireReachBottom,
  entryPage,
  pageMounted,
  reLaunch,
  unbuiltComponent,
  type PageInstance,
} from './runtime'

/**
 * Compared at three quarters in onTouchEnd, so the effective threshold is 45 px of drawn pull. As
 * the pull is half the finger's travel, that takes a 90 px drag.
 */
const PULL_TRIGGER = 60
const BOTTOM_DISTANCE = 50

export default defineComponent({
  name: 'PageFrame',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    top: { type: Boolean, default: false },
  },
  setup(props) {
    const page = props.page
    provide(PAGE_KEY, page)
    const failed = ref(false)

    const scrollEl = ref<HTMLElement | null>(null)
    const pull = ref(0)

    // Runs once during setup and again from the retry button. It is not awaited, so the frame
    // first draws with an empty scroll box; a rejected load is caught here and turns into the
    // failure panel.
    async function loadScreen() {
      failed.value = false
      if (!page.def.load) {
        page.component.value = unbuiltComponent.value
        return
      }
      try {
        page.component.value = (await page.def.load()) as Component
      } catch (e) {
        console.error(e)
        failed.value = true
      }
    }
    void loadScreen()

    // True while the last measured position was within the bottom zone. The bottom event fires on
    // entering the zone and not again until a scroll has left it.
    let nearBottom = false
    let ticking = false
    function onScroll() {
      const el = scrollEl.value
      if (!el || ticking) return
      // Scroll events arriving before the next frame collapse into one measurement, which reads
      // the position current at that frame.
      ticking = true
      requestAnimationFrame(() => {
        ticking = false
        page.scrollTop = el.scrollTop
        firePageScroll(page, el.scrollTop)
        // With a scrollHeight of 2000 and a clientHeight of 800, this turns true from scrollTop
        // 1150 on.
        const near = el.scrollHeight - el.scrollTop - el.clientHeight <= BOTTOM_DISTANCE
        if (near && !nearBottom) fireReachBottom(page)
        nearBottom = near
      })
    }

    let startY: number | null = null
    function onTouchStart(e: TouchEvent) {
      if (!page.def.pullDownRefresh || page.refreshing.value) return
      // A gesture counts only if it begins at the very top; null makes the move and end handlers
      // ignore it. A missing scroll box falls back to 1, which reads as not at the top.
      startY = (scrollEl.value?.scrollTop ?? 1) <= 0 ? e.touches[0].clientY : null
    }
    function onTouchMove(e: TouchEvent) {
      if (startY === null) return
      const dy = e.touches[0].clientY - startY
      // Half the finger's travel, capped at 90 px: a 100 px drag gives 50. Moving back above the
      // start gives 0, so letting go there does not refresh.
      pull.value = dy > 0 ? Math.min(dy * 0.5, 90) : 0
    }
    function onTouchEnd() {
      if (startY === null) return
      startY = null
      if (pull.value >= PULL_TRIGGER * 0.75) firePullDownRefresh(page)
      pull.value = 0
    }

    onMounted(() => {
      // PageHost writes the saved scrollTop back through this element when the page becomes top
      // again, and skips the restore while it is null.
      page.scrollEl = scrollEl.value
    })
    onBeforeUnmount(() => {
      page.scrollEl = null
    })

    return () => {
      const comp = page.component.value
      const refreshing = page.refreshing.value
      // During a refresh the indicator keeps a fixed 50 px height, whatever the finger does.
      const offset = refreshing ? 50 : pull.value
      const children = []
      if (page.def.pullDownRefresh) {
        children.push(
          h('div', { class: ['tavi-refresh', { on: refreshing }], style: { height: `${offset}px` } }, [
            h('span', { class: 'tavi-refresh-dot' }),
            h('span', { class: 'tavi-refresh-dot' }),
            h('span', { class: 'tavi-refresh-dot' }),
          ]),
        )
      }
      if (failed.value) {
        children.push(
          h('div', { class: 'tavi-page-failed', role: 'status' }, [
            // the screen's code did not come: with no connection, one never opened on this device
            h('p', '这个页面需要联网才能打开，请检查网络后重新加载'),
            h('button', { type: 'button', onClick: loadScreen }, '重新加载'),
            page.route !== entryPage()
              ? h('button', { type: 'button', class: 'home', onClick: () => reLaunch({ url: `/${entryPage()}` }) }, '回到首页')
              : null,
          ]),
        )
      } else if (comp) {
        children.push(
          h(comp, {
            key: page.id,
            onVnodeMounted: () => {
              // restore the scroll position a kept-alive page had
              pageMounted(page)
            },
          }),
        )
      }
      return h(
        'div',
        {
          class: ['tavi-page', `enter-${page.enter}`, { top: props.top, 'no-bounce': page.def.bounce === false }],
          'data-page': page.route,
          'aria-hidden': props.top ? undefined : 'true',
        },
        [
          h(
            'div',
            {
              ref: scrollEl,
              class: 'tavi-page-scroll',
              onScroll,
              onTouchstart: onTouchStart,
              onTouchmove: onTouchMove,
              onTouchend: onTouchEnd,
              onTouchcancel: onTouchEnd,
            },
            children,
          ),
        ],
      )
    }
  },
})
