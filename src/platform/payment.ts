// Payment: WeChat Pay ("wxpay") and Apple in-app purchase ("appleiap"). A phone runtime pays
// through the installed wallet; this web build simulates both with a clearly labelled sheet
// that talks to the reference backend's dev payment services, so the whole road runs end to end.
import { h, ref } from 'vue'
import { openPopupSheet } from './popupSheet'
import { getSystemInfoSync } from './system'

export type PaymentProvider = 'wxpay' | 'appleiap'

/** An App Store product as the channel's product query reports it. */
export interface IapProduct {
  productid: string
  title: string
  description: string
  /** price in yuan */
  price: number
  pricelocal: string
}

/** The purchase transaction of an Apple payment, receipt included. */
export interface IapTransaction {
  payment: { productid: string; quantity: number }
  transactionIdentifier: string
  transactionDate: string
  /** the signed receipt the shop API verifies */
  transactionReceipt: string
  transactionState: string
}

export interface WxPayResult {
  errMsg: string
  provider: 'wxpay'
}

export interface AppleOrderInfo {
  productid: string
  /** skip the runtime's own receipt refresh; the receipt is checked by the shop API */
  optimize?: boolean
  quantity?: number
}

export interface PaymentChannel {
  id: PaymentProvider
  description: string
  serviceReady: boolean
  /** App Store product information (Apple channel only) */
  requestOrder(productIds: string[]): Promise<IapProduct[]>
}

/** A failed or cancelled payment; `cancelled` tells the user's own "取消" from a failure. */
export class PaymentError extends Error {
  constructor(
    public errMsg: string,
    public cancelled = false,
  ) {
    super(errMsg)
  }
}

function devBase(): string {
  const env = (import.meta.env as Record<string, string | undefined>).VITE_DEV_SERVICES_URL
  const base = env && env.trim() ? env.trim() : `${typeof location === 'undefined' ? '' : location.origin}/dev/`
  return base.endsWith('/') ? base : `${base}/`
}

async function devCall<T>(path: string, body: Record<string, unknown>): Promise<T> {
  let res: Response
  try {
    res = await fetch(devBase() + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
  } catch {
    throw new PaymentError('requestPayment:fail network')
  }
  const data = (await res.json().catch(() => ({}))) as T & { error?: number; message?: string }
  // the dev services answer a refusal as { error, message } with status 200
  if (!res.ok || data.error) throw new PaymentError(`requestPayment:fail ${data.message ?? res.status}`)
  return data
}

function isIos(): boolean {
  try {
    return getSystemInfoSync().platform === 'ios'
  } catch {
    return false
  }
}

/** Payment providers of the device: WeChat Pay everywhere, Apple on iOS. */
export async function getPaymentProviders(): Promise<PaymentProvider[]> {
  return isIos() ? ['appleiap', 'wxpay'] : ['wxpay']
}

const products = new Map<string, IapProduct>()

async function queryProducts(ids: string[]): Promise<IapProduct[]> {
  const want = ids.filter((id) => !products.has(id))
  if (want.length) {
    const { list } = await devCall<{ list: IapProduct[] }>('apple/products', { productids: want })
    for (const p of list ?? []) products.set(p.productid, p)
  }
  return ids.map((id) => products.get(id)).filter((p): p is IapProduct => !!p)
}

/** The payment channels of the runtime (the Apple channel only exists on iOS). */
export async function getPaymentChannels(): Promise<PaymentChannel[]> {
  const wx: PaymentChannel = {
    id: 'wxpay',
    description: '微信支付',
    serviceReady: true,
    requestOrder: () => Promise.reject(new PaymentError('requestOrder:fail not supported')),
  }
  if (!isIos()) return [wx]
  return [{ id: 'appleiap', description: 'App Store', serviceReady: true, requestOrder: queryProducts }, wx]
}

// ---- the simulated sheets -------------------------------------------------------------

interface SheetSpec {
  kind: PaymentProvider
  heading: string
  item: string
  amount: string
}

let sheetOpen = false

/**
 * Shows the cashier sheet; resolves true on "确认支付", false on "取消". Like the phone's own
 * cashier it takes no taps while it slides in and none outside it: the second tap of a double
 * tap on a buy button would otherwise land on the fresh sheet and cancel the payment it started.
 */
function askUser(spec: SheetSpec): Promise<boolean> {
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

function yuan(n: number): string {
  return (Math.round(n * 100) / 100).toFixed(2)
}

async function payWechat(orderInfo: string | Record<string, unknown>): Promise<WxPayResult> {
  let info: Record<string, unknown>
  try {
    info = typeof orderInfo === 'string' ? (JSON.parse(orderInfo) as Record<string, unknown>) : orderInfo
  } catch {
    throw new PaymentError('requestPayment:fail invalid orderInfo')
  }
  if (!info || typeof info !== 'object' || !info.prepayid) throw new PaymentError('requestPayment:fail invalid orderInfo')
  // the cashier shows what the payment service holds for this prepay id, never a client figure
  const order = await devCall<{ amount: number; body: string }>('wxpay/order', { payinfo: info })
  const ok = await askUser({ kind: 'wxpay', heading: '微信支付', item: order.body || 'Tavi绘本', amount: yuan(order.amount) })
  if (!ok) throw new PaymentError('requestPayment:fail cancel', true)
  await devCall('wxpay/confirm', { payinfo: info })
  return { errMsg: 'requestPayment:ok', provider: 'wxpay' }
}

async function payApple(info: AppleOrderInfo): Promise<IapTransaction> {
  if (!info || typeof info.productid !== 'string' || !info.productid) throw new PaymentError('requestPayment:fail invalid productid')
  if (!isIos()) throw new PaymentError('requestPayment:fail appleiap not available')
  const [product] = await queryProducts([info.productid])
  if (!product) throw new PaymentError('requestPayment:fail unknown product')
  const ok = await askUser({ kind: 'appleiap', heading: 'App Store', item: product.title, amount: yuan(product.price) })
  if (!ok) throw new PaymentError('requestPayment:fail cancel', true)
  return devCall<IapTransaction>('apple/purchase', { productid: product.productid, quantity: info.quantity ?? 1 })
}

function guarded<T>(run: () => Promise<T>): Promise<T> {
  // one cashier at a time, as on a phone: a second request while one is open fails at once
  if (sheetOpen) return Promise.reject(new PaymentError('requestPayment:fail payment in progress'))
  sheetOpen = true
  return run().finally(() => {
    sheetOpen = false
  })
}

export interface RequestPaymentOptions {
  provider: PaymentProvider
  /** WeChat: the server's signed pay parameters (JSON text or object); Apple: { productid } */
  orderInfo: string | Record<string, unknown>
}

/** Pays through a provider; rejects with a PaymentError on cancel or failure. */
export function requestPayment(o: RequestPaymentOptions & { provider: 'wxpay' }): Promise<WxPayResult>
export function requestPayment(o: RequestPaymentOptions & { provider: 'appleiap' }): Promise<IapTransaction>
export function requestPayment(o: RequestPaymentOptions): Promise<WxPayResult | IapTransaction>
export function requestPayment(o: RequestPaymentOptions): Promise<WxPayResult | IapTransaction> {
  if (o.provider === 'wxpay') return guarded(() => payWechat(o.orderInfo))
  if (o.provider === 'appleiap') {
    const info = (typeof o.orderInfo === 'string' ? safeJson(o.orderInfo) : o.orderInfo) as unknown as AppleOrderInfo
    return guarded(() => payApple(info))
  }
  return Promise.reject(new PaymentError(`requestPayment:fail unknown provider`))
}

/** Pays directly on a channel (the Apple channel), resolving with the transaction. */
export function requestChannelPayment(channel: PaymentChannel, info: AppleOrderInfo): Promise<IapTransaction> {
  if (channel.id !== 'appleiap') return Promise.reject(new PaymentError('requestPayment:fail channel not supported'))
  return guarded(() => payApple(info))
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return null
  }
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
.tavi-cashier-tag { margin-left: auto; padding: 2px 8px; border-radius: 10px; font-size: 11px; color: #b25a1f; background: #fff1e3; border: 1px solid #ffd2ad; }
.tavi-cashier-item { margin: 20px 0 4px; text-align: center; font-size: 14px; color: #666; }
.tavi-cashier-amount { margin: 0 0 18px; text-align: center; font-size: 40px; font-weight: 700; color: #111; letter-spacing: 1px; font-variant-numeric: tabular-nums; }
.tavi-cashier-amount small { font-size: 24px; margin-right: 4px; font-weight: 600; }
.tavi-cashier-rows { border-top: 1px solid #f0f0f0; margin-bottom: 18px; }
.tavi-cashier-row { display: flex; justify-content: space-between; padding: 12px 2px; border-bottom: 1px solid #f0f0f0; font-size: 14px; color: #888; }
.tavi-cashier-row span:last-child { color: #333; }
.tavi-cashier button { display: block; width: 100%; height: 46px; border: 0; border-radius: 10px; font-size: 16px; }
.tavi-cashier-ok { background: #07c160; color: #fff; font-weight: 600; }
.tavi-cashier.is-apple .tavi-cashier-ok { background: #0a84ff; }
.tavi-cashier-ok:disabled { opacity: 0.6; }
.tavi-cashier-cancel { margin-top: 8px; background: #f4f4f4; color: #555; }
.tavi-cashier-note { margin: 10px 0 0; text-align: center; font-size: 11px; color: #aaa; }
`
  document.head.appendChild(style)
}
