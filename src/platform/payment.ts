// Payment: WeChat Pay ("wxpay") and Apple in-app purchase ("appleiap"). A phone runtime pays
// through the installed wallet; this web build simulates both with a clearly labelled sheet
// that talks to the reference backend's dev payment services, so the whole road runs end to end.
import type { SheetSpec } from './cashierSheet'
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

// the simulated cashier sheet loads with the first payment
async function askUser(spec: SheetSpec): Promise<boolean> {
  return (await import('./cashierSheet')).askUser(spec)
}

let sheetOpen = false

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
