// The simulated cashier sheet of the web build (WeChat Pay and App Store look-alikes), loaded
// by platform/payment.ts with the first payment.
import { h, ref } from 'vue'
import { openPopupSheet } from './popupSheet'
import type { PaymentProvider } from './payment'

export interface SheetSpec {
  kind: PaymentProvider
  heading: string
  item: string
  amount: string
}

/**
 * Shows the cashier sheet; resolves true on "确认支付", false on "取消". Like the phone's own
 * cashier it takes no taps while it slides in and none outside it: the second tap of a double
 * tap on a buy button would otherwise land on the fresh sheet and cancel the payment it started.
 */
export function askUser(spec: SheetSpec): Promise<boolean> {
  const busy = ref(false)
  // taps count once the sheet has slid in (the kit's popup takes 0.3 s)
  const ready = ref(false)
  setTimeout(() => (ready.value = true), 300)
  const apple = spec.kind === 'appleiap'
  return openPopupSheet<boolean>({
    class: ['tavi-cashier', apple ? 'is-apple' : 'is-wx'],
    dismissed: false,
    popup: { safeAreaInsetBottom: true, closeOnClickOverlay: false },
    onDone: (ok) => {
      busy.value = ok
    },
    content: (done) => [
      h('div', { class: 'tavi-cashier-head' }, [
        h('span', { class: 'tavi-cashier-logo', innerHTML: apple ? APPLE_ICON : WECHAT_ICON }),
        h('span', { class: 'tavi-cashier-title' }, spec.heading),
        h('span', { class: 'tavi-cashier-tag' }, '模拟收银台'),
      ]),
      h('p', { class: 'tavi-cashier-item' }, spec.item),
      h('p', { class: 'tavi-cashier-amount' }, [h('small', '¥'), spec.amount]),
      h('div', { class: 'tavi-cashier-rows' }, [
        h('div', { class: 'tavi-cashier-row' }, [h('span', '收款方'), h('span', 'Tavi绘本')]),
        h('div', { class: 'tavi-cashier-row' }, [h('span', '付款方式'), h('span', apple ? 'Apple ID 账户' : '零钱')]),
      ]),
      h('button', { type: 'button', class: 'tavi-cashier-ok', disabled: busy.value || !ready.value, onClick: () => done(true) }, '确认支付'),
      h('button', { type: 'button', class: 'tavi-cashier-cancel', disabled: !ready.value, onClick: () => done(false) }, '取消'),
      h('p', { class: 'tavi-cashier-note' }, '演示环境 · 不会产生真实扣款'),
    ],
  })
}

const WECHAT_ICON =
  '<svg viewBox="0 0 40 40" width="22" height="22" aria-hidden="true"><rect width="40" height="40" rx="9" fill="#07c160"/><path fill="#fff" d="M16.5 9C10.7 9 6 12.9 6 17.7c0 2.7 1.5 5.1 3.8 6.7l-1 3 3.5-1.8c1.3.4 2.7.6 4.2.6h.7a7.9 7.9 0 0 1-.3-2.1c0-4.6 4.4-8.3 9.8-8.3h.6C26.4 12 21.9 9 16.5 9Zm-3.6 6.6a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6Zm7.2 0a1.3 1.3 0 1 1 0-2.6 1.3 1.3 0 0 1 0 2.6Z"/><path fill="#fff" d="M34 24.1c0-3.9-3.8-7.1-8.6-7.1s-8.6 3.2-8.6 7.1 3.8 7.1 8.6 7.1c1.1 0 2.1-.2 3.1-.5l2.8 1.5-.8-2.5c2.1-1.3 3.5-3.3 3.5-5.6Zm-11.3-1a1.1 1.1 0 1 1 0-2.2 1.1 1.1 0 0 1 0 2.2Zm5.5 0a1.1 1.1 0 1 1 0-2.2 1.1 1.1 0 0 1 0 2.2Z"/></svg>'
const APPLE_ICON =
  '<svg viewBox="0 0 40 40" width="22" height="22" aria-hidden="true"><rect width="40" height="40" rx="9" fill="#1c1c1e"/><path fill="#fff" d="M26.2 21.2c0-2.9 2.4-4.3 2.5-4.4a5.4 5.4 0 0 0-4.2-2.3c-1.8-.2-3.5 1.1-4.4 1.1-.9 0-2.3-1-3.8-1a5.6 5.6 0 0 0-4.7 2.9c-2 3.5-.5 8.6 1.4 11.4 1 1.4 2.1 2.9 3.6 2.9 1.4-.1 2-.9 3.7-.9s2.2.9 3.7.9c1.6 0 2.5-1.4 3.5-2.8a12 12 0 0 0 1.6-3.3 4.9 4.9 0 0 1-2.9-4.5ZM23.4 12.6a5 5 0 0 0 1.2-3.6 5.1 5.1 0 0 0-3.3 1.7 4.8 4.8 0 0 0-1.2 3.5c1.3.1 2.5-.6 3.3-1.6Z"/></svg>'

// The sheet's look lives here so the platform layer needs no app stylesheet.
if (typeof document !== 'undefined' && !document.getElementById('tavi-cashier-style')) {
  const style = document.createElement('style')
  style.id = 'tavi-cashier-style'
  style.textContent = `
.tavi-cashier { max-width: 480px; right: 0; margin: 0 auto; padding: 22px 22px 12px; background: #fff; }
.tavi-cashier-head { display: flex; align-items: center; gap: 8px; }
.tavi-cashier-logo svg { display: block; }
.tavi-cashier-title { font-size: 17px; font-weight: 600; color: #222; }
.tavi-cashier-tag { margin-left: auto; padding: 2px 8px; border-radius: 10px; font-size: 11px; color: #a9561d; background: #fff1e3; border: 1px solid #ffd2ad; }
.tavi-cashier-item { margin: 20px 0 4px; text-align: center; font-size: 14px; color: #666; }
.tavi-cashier-amount { margin: 0 0 18px; text-align: center; font-size: 40px; font-weight: 700; color: #111; letter-spacing: 1px; font-variant-numeric: tabular-nums; }
.tavi-cashier-amount small { font-size: 24px; margin-right: 4px; font-weight: 600; }
.tavi-cashier-rows { border-top: 1px solid #f0f0f0; margin-bottom: 18px; }
.tavi-cashier-row { display: flex; justify-content: space-between; padding: 12px 2px; border-bottom: 1px solid #f0f0f0; font-size: 14px; color: #6c6c6c; }
.tavi-cashier-row span:last-child { color: #333; }
.tavi-cashier button { display: block; width: 100%; height: 46px; border: 0; border-radius: 10px; font-size: 16px; }
.tavi-cashier-ok { background: #067a42; color: #fff; font-weight: 600; }
.tavi-cashier.is-apple .tavi-cashier-ok { background: #0064d2; }
.tavi-cashier-ok:disabled { opacity: 0.6; }
.tavi-cashier-cancel { margin-top: 8px; background: #f4f4f4; color: #555; }
.tavi-cashier-note { margin: 10px 0 0; text-align: center; font-size: 11px; color: #6a6a6a; }
`
  document.head.appendChild(style)
}
