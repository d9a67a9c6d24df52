// A bottom sheet on its own little Vue app, for the simulator sheets that stand in for the
// phone's own WeChat and payment screens.
import { createApp, h, ref, type VNodeChild } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style/index'

export interface PopupSheetOptions<T> {
  class: string | string[]
  /** what a tap outside or a swipe-down answers */
  dismissed: T
  /** extra Popup props */
  popup?: Record<string, unknown>
  /** the sheet's content; `done` closes it with an answer */
  content: (done: (v: T) => void) => VNodeChild[]
  /** runs once, with the first answer, before the sheet slides out */
  onDone?: (v: T) => void
}

/** Shows the sheet; resolves with the first answer and unmounts once the slide-out has run. */
export function openPopupSheet<T>(o: PopupSheetOptions<T>): Promise<T> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let settled = false
    const done = (v: T) => {
      if (settled) return
      settled = true
      o.onDone?.(v)
      show.value = false
      setTimeout(() => {
        app.unmount()
        host.remove()
      }, 300)
      resolve(v)
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            closeOnClickOverlay: true,
            // the dimmed backdrop closes the sheet: say so to a screen reader
            // (Vant passes the attribute through to the overlay's element)
            overlayProps: { 'aria-label': '关闭' } as Record<string, unknown>,
            ...o.popup,
            teleport: 'body',
            class: o.class,
            'onUpdate:show': (v: boolean) => {
              if (!v) done(o.dismissed)
            },
          },
          () => o.content(done),
        ),
    })
    app.mount(host)
  })
}
