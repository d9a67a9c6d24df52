// The printed-book shop's rules: an order made from cart lines priced from the books table (in
// whole yuan), its WeChat payment applied once, closing when unpaid for UNPAID_TTL (the books go
// back on sale), and the shop's own side (shipping, the refund review) with the commission that
// follows the order. Used by the shop's routes, the payment notifications and the dev services.
import { randomBytes } from 'node:crypto'
import { tx, type Q } from '../db/query'
import { fail } from './errors'
import { now } from './clock'
import { fen } from './money'
import { answerWxNotify, wxSignOk, type WxAck } from './payments/wechat'
import { clawBackCommission, creditCommission, settleCommission } from './commission'
import type { Settings } from '../settings'
import type { AddressRow } from '../data/bookshop/addresses'
import * as orders from '../data/bookshop/orders'
import { lockMember } from '../data/members'
import * as state from '../data/bookshop/orderState'
import type { BookOrderRow } from '../data/bookshop/orders'

export type { BookOrderRow } from '../data/bookshop/orders'

export const MAX_ITEMS = 50
export const MAX_NUM = 999
export const MAX_UNPAID = 10
/** copies of one book, and copies in all, that one member's unpaid orders may hold */
export const MAX_HELD_PER_BOOK = 10
export const MAX_HELD_TOTAL = 30
/** seconds an order may wait for its payment before it is closed */
export const UNPAID_TTL = 30 * 60

/** The shop counts whole yuan: a price is its whole-number part. */
export const whole = (n: unknown) => {
  const x = Math.trunc(Number(n))
  return Number.isFinite(x) ? x : 0
}

export const REFUND_REASONS = ['商品无货', '商品选错/多选', '地址填写错误', '不想要了', '发票填写错误'] as const

function ordersn(): string {
  const d = new Date()
  const p = (n: number) => String(n).padStart(2, '0')
  return `BK${d.getFullYear()}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${randomBytes(4).toString('hex').toUpperCase()}`
}

/** Book orders carry the "BK" prefix, so one notification address serves both kinds of order. */
export function isBookOrderSn(sn: string | undefined): boolean {
  return typeof sn === 'string' && sn.startsWith('BK')
}

// ---- the order lines of a cart ----------------------------------------------------------

export interface OrderLine {
  id: number
  num: number
}

/** Reads `orderlist` (JSON [{id, num}]) and merges repeated books; refuses anything else. */
export function parseOrderList(text: string): OrderLine[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw fail('订单商品格式不正确')
  }
  if (!Array.isArray(raw) || raw.length === 0) throw fail('请选择要购买的绘本')
  if (raw.length > MAX_ITEMS) throw fail(`一次最多购买 ${MAX_ITEMS} 种绘本`)
  const merged = new Map<number, number>()
  for (const e of raw) {
    const id = Number((e as { id?: unknown })?.id)
    const num = Number((e as { num?: unknown })?.num)
    if (!Number.isInteger(id) || id < 1) throw fail('订单商品格式不正确')
    if (!Number.isInteger(num) || num < 1) throw fail('购买数量小于1')
    merged.set(id, (merged.get(id) ?? 0) + num)
  }
  const lines = [...merged].map(([id, num]) => ({ id, num }))
  if (lines.some((l) => l.num > MAX_NUM)) throw fail(`每种绘本最多购买 ${MAX_NUM} 本`)
  return lines
}

/** Goods price, member discount and amount due of order lines priced from the books table. */
export function orderTotals(items: { num: number; no_vip_price: number; vip_price: number }[], vip: boolean) {
  let goodsprice = 0
  let discount = 0
  for (const it of items) {
    const full = whole(it.no_vip_price)
    // a member price above the ordinary price never makes the order dearer
    const member = Math.min(whole(it.vip_price), full)
    goodsprice += full * it.num
    discount += (full - member) * it.num
  }
  const discountprice = vip ? discount : 0
  return { goodsprice, discountprice, price: goodsprice - discountprice }
}

/** What one member's unpaid orders may hold, so nobody keeps a book's whole stock from others. */
async function checkHolds(q: Q, memberId: number, lines: OrderLine[]): Promise<void> {
  const held = await orders.heldByMember(q, memberId)
  const byBook = new Map(held.map((h) => [h.book_id, h.n]))
  let total = held.reduce((s, h) => s + h.n, 0)
  for (const l of lines) {
    const before = byBook.get(l.id) ?? 0
    if (before + l.num > MAX_HELD_PER_BOOK) {
      const left = MAX_HELD_PER_BOOK - before
      throw fail(left > 0 ? `每种绘本待付款最多 ${MAX_HELD_PER_BOOK} 本，这本还可再买 ${left} 本` : `这本绘本已有 ${before} 本在待付款订单中，请先支付或等待订单关闭`)
    }
    total += l.num
  }
  if (total > MAX_HELD_TOTAL) throw fail(`待付款订单中的绘本最多 ${MAX_HELD_TOTAL} 本，请先支付已有订单`)
}

/**
 * Makes an order of `lines` to `address` in one transaction: the buyer's row locked (their
 * limits hold when submits arrive together), each book's copies taken only while that many are
 * left, so the last copies go to exactly as many buyers as there are copies. Its id.
 */
export async function makeBookOrder(q: Q, buyer: { id: number; vip: boolean }, lines: OrderLine[], address: AddressRow, remark: string): Promise<number> {
  // books held by orders nobody paid are for sale again
  await closeStaleOrders(q)
  return tx(q, async (t) => {
    await lockMember(t, buyer.id)
    // unpaid orders hold their books, so one member cannot pile them up
    if ((await orders.unpaidCount(t, buyer.id)) >= MAX_UNPAID) throw fail('待付款订单过多，请先支付或等待订单关闭')
    const items = []
    for (const l of lines) {
      const b = await orders.saleBook(t, l.id)
      if (!b || !b.is_buy) throw fail(`${b ? `《${b.title}》` : '该绘本'}暂时无法购买`)
      if (b.stock < l.num) throw fail(`《${b.title}》库存不足，仅剩 ${Math.max(b.stock, 0)} 本`)
      items.push({ book: b, num: l.num, no_vip_price: whole(b.price), vip_price: Math.min(whole(b.vip_price), whole(b.price)) })
    }
    await checkHolds(t, buyer.id, lines)
    const totals = orderTotals(items, buyer.vip)
    if (totals.price <= 0) throw fail('订单金额有误，请联系客服')
    // the books are held for the order from the moment it is made (in book order, so two
    // orders of the same books never wait on each other's rows)
    for (const it of [...items].sort((a, b) => a.book.id - b.book.id)) {
      if (!(await orders.takeStock(t, it.book.id, it.num))) throw fail(`《${it.book.title}》库存不足`)
    }
    return orders.insertOrder(
      t,
      {
        ordersn: ordersn(),
        member_id: buyer.id,
        address_id: address.id,
        realname: address.realname,
        mobile: address.mobile,
        address: `${address.province}${address.city}${address.area}${address.address}`,
        remark,
        is_vip_buy: buyer.vip ? 1 : 0,
        ...totals,
        created_at: now(),
        prepay_id: null,
      },
      items.map((it) => ({ book_id: it.book.id, title: it.book.title, thumb: it.book.thumb, num: it.num, no_vip_price: it.no_vip_price, vip_price: it.vip_price })),
    )
  })
}

/** Closes the unpaid orders past UNPAID_TTL (of one member, or all) and releases their books. */
export async function closeStaleOrders(q: Q, memberId?: number): Promise<number> {
  const stale = await state.staleOrderIds(q, now() - UNPAID_TTL, memberId)
  // the order pages call this on every read: the write lock is taken only when there is work
  if (!stale.length) return 0
  return tx(q, async (t) => {
    let closed = 0
    for (const id of stale) {
      if (!(await state.closeUnpaid(t, id))) continue
      await state.releaseStock(t, id)
      closed++
    }
    return closed
  })
}

/** The held rewards of an order follow it: credited once received, void once refunded. */
async function settleOrderCommission(q: Q, o: BookOrderRow): Promise<void> {
  if (o.refundstate === 2) await clawBackCommission(q, o.ordersn)
  else if (o.status === 3 && o.refundstate !== 1) await settleCommission(q, o.ordersn, '3')
}

// ---- payment ----------------------------------------------------------------------------

export type BookPayResult = { applied: true; order: BookOrderRow } | { applied: false; reason: string }

/**
 * Marks a book order paid for a verified WeChat transaction: amount checked, once per order and
 * transaction (the order's row locked). Money that arrives for an order already closed is never
 * lost: the books are held again, or, when they ran out meanwhile, the order is paid with its
 * refund under way.
 */
export async function applyBookPayment(q: Q, orderId: number, transactionId: string, amountFen: number): Promise<BookPayResult> {
  return tx(q, async (t): Promise<BookPayResult> => {
    const order = await orders.lockedBookOrder(t, { id: orderId })
    if (!order) return { applied: false, reason: '订单不存在' }
    if ((await state.paymentOrderOf(t, transactionId)) !== undefined) return { applied: false, reason: '该笔支付已处理' }
    if (order.status !== 0 && order.status !== -1) return { applied: false, reason: '订单已支付' }
    if (amountFen !== fen(order.price)) return { applied: false, reason: '支付金额与订单不符' }
    const at = now()
    await state.addPayment(t, order.id, transactionId, order.price, at)
    const refund = order.status === -1 && !(await state.holdStockAgain(t, order.id))
    await state.markPaid(t, order.id, at, refund ? '订单超时关闭后付款，库存不足' : undefined)
    // held until the books are received, as the order can still be refunded
    if (!refund) await creditCommission(t, order.member_id, fen(order.price), order.ordersn, '1')
    return { applied: true, order: (await orders.bookOrderById(t, order.id))! }
  })
}

/**
 * A payment WeChat reports for the book order `ordersn` (notification or order query): applied
 * once; a repeat of the applied one is fine, as WeChat repeats until acknowledged.
 */
export async function applyBookTransaction(q: Q, ordersn: string, transactionId: string, amountFen: number): Promise<{ ok: boolean; reason: string }> {
  const order = await orders.bookOrderBySn(q, ordersn)
  if (!order) return { ok: false, reason: '订单不存在' }
  let r: BookPayResult
  try {
    r = await applyBookPayment(q, order.id, transactionId, amountFen)
  } catch (e) {
    // another notification of this transaction wrote it first (the unique transaction id)
    if ((await state.paymentOrderOf(q, transactionId)) === undefined) throw e
    r = { applied: false, reason: '该笔支付已处理' }
  }
  if (r.applied || (await state.paymentOrderOf(q, transactionId)) === order.id) return { ok: true, reason: 'OK' }
  return { ok: false, reason: r.reason }
}

/** A WeChat payment notification for a book order: checked, then applied once. */
export async function handleBookWxNotify(q: Q, settings: Settings, n: Record<string, string>): Promise<WxAck> {
  return answerWxNotify(settings.payMerchantKey, n, (sn, tid, totalFen) => applyBookTransaction(q, sn, tid, totalFen))
}

/** The book order behind pay parameters this server signed, or undefined when they name none. */
export async function bookOrderOfPayinfo(q: Q, settings: Settings, info: Record<string, unknown>): Promise<BookOrderRow | undefined> {
  if (!info || typeof info !== 'object' || !wxSignOk(info, settings.payMerchantKey)) return undefined
  return orders.bookOrderByPrepay(q, String(info.prepayid ?? ''))
}

// ---- after payment ------------------------------------------------------------------------

/** The shop ships a paid order. */
export async function shipBookOrder(q: Q, ordersn: string, expresscom: string, expresssn: string): Promise<BookOrderRow> {
  const o = await orders.bookOrderBySn(q, ordersn)
  if (!o) throw fail('订单不存在')
  if (!(await state.markShipped(q, o.id, expresscom, expresssn))) throw fail('该订单当前不能发货')
  return (await orders.bookOrderById(q, o.id))!
}

/** The buyer confirms receipt of a shipped order: false when it was not (or no longer) shipped. */
export async function receiveBookOrder(q: Q, orderId: number): Promise<boolean> {
  return tx(q, async (t) => {
    if (!(await state.markReceived(t, orderId, now()))) return false
    await settleOrderCommission(t, (await orders.bookOrderById(t, orderId))!)
    return true
  })
}
