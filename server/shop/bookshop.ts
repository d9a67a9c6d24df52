// The printed-book shop: shipping addresses, orders made from the cart, WeChat payment of an
// order, and the order list with its actions (remind, receive, refund). An order left unpaid
// for UNPAID_TTL is closed and its books go back on sale; the shop's own side (shipping, the
// refund review) is done by `shipBookOrder` and `reviewBookRefund`.
//
// The cart lives on the device and only {id, num} pairs arrive here: every price, discount and
// total is worked out from the books table, in whole yuan. An order is paid only by a WeChat
// notification signed with the merchant key whose amount matches the order, applied once.
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { shopRoute, type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { ensureOwner, isVip, now, type Member } from '../lib/identity'
import { BOOK_COLUMNS, bookItem, mediaUrl, pageWindow, type BookRow } from '../lib/catalogue'
import type { Settings } from '../settings'
import { WX_APPID, WX_MCH_ID, wxSignOk } from '../lib/payments/wechat'
import { wechatPayinfo } from '../lib/payments/gateway'
import { fen } from '../lib/money'
import { clawBackCommission, creditCommission, settleCommission } from '../lib/commission'
import { oncePerSubmitKey } from '../lib/idempotency'
import { closeStale } from '../lib/orders'
import type { AddressRecord } from '../../contract/records/bookshop'

export const MAX_ITEMS = 50
export const MAX_NUM = 999
export const MAX_UNPAID = 10
/** copies of one book, and copies in all, that one member's unpaid orders may hold */
export const MAX_HELD_PER_BOOK = 10
export const MAX_HELD_TOTAL = 30
/** seconds an order may wait for its payment before it is closed */
export const UNPAID_TTL = 30 * 60
const PAGE_SIZE = 10

/** The stored address: the wire record plus its owner and default flag. */
export interface AddressRow extends AddressRecord {
  member_id: number
  datavalue: number
  isdefault: number
}

export interface BookOrderRow {
  id: number
  ordersn: string
  member_id: number
  realname: string
  mobile: string
  address: string
  remark: string
  is_vip_buy: number
  goodsprice: number
  discountprice: number
  price: number
  status: number
  refundstate: number
  refund_reason: string
  expresssn: string
  expresscom: string
  prepay_id: string | null
  created_at: number
}

interface ItemRow {
  book_id: number
  title: string
  thumb: string
  num: number
  no_vip_price: number
  vip_price: number
}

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

function addressesOf(db: Database, memberId: number): AddressRow[] {
  return db.prepare('SELECT * FROM addresses WHERE member_id = ? ORDER BY isdefault DESC, updated_at DESC, id DESC').all(memberId) as AddressRow[]
}

function addressItem(a: AddressRow) {
  return { id: a.id, realname: a.realname, mobile: a.mobile, province: a.province, city: a.city, area: a.area, address: a.address, datavalue: a.datavalue, isdefault: a.isdefault }
}

export function bookOrderById(db: Database, id: number): BookOrderRow | undefined {
  return db.prepare('SELECT * FROM book_orders WHERE id = ?').get(id) as BookOrderRow | undefined
}

function orderBySn(db: Database, sn: string): BookOrderRow | undefined {
  return db.prepare('SELECT * FROM book_orders WHERE ordersn = ?').get(sn) as BookOrderRow | undefined
}

function itemsOf(db: Database, orderId: number): ItemRow[] {
  return db.prepare('SELECT book_id, title, thumb, num, no_vip_price, vip_price FROM book_order_items WHERE order_id = ? ORDER BY id').all(orderId) as ItemRow[]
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

// ---- payment ----------------------------------------------------------------------------

export type BookPayResult = { applied: true; order: BookOrderRow } | { applied: false; reason: string }

/** Puts an order's books back on sale. */
function releaseStock(db: Database, orderId: number): void {
  for (const it of itemsOf(db, orderId)) db.prepare('UPDATE books SET stock = stock + ? WHERE id = ?').run(it.num, it.book_id)
}

class OutOfStock extends Error {}

/** Holds an order's books again, all or none (a savepoint); throws OutOfStock when one ran out. */
function holdStock(db: Database, orderId: number): void {
  db.transaction(() => {
    for (const it of itemsOf(db, orderId)) {
      const held = db.prepare('UPDATE books SET stock = stock - ? WHERE id = ? AND stock >= ?').run(it.num, it.book_id, it.num)
      if (held.changes !== 1) throw new OutOfStock()
    }
  })()
}

/** Closes the unpaid orders past UNPAID_TTL (of one member, or all) and releases their books. */
export function closeStaleOrders(db: Database, memberId?: number): number {
  return closeStale(db, 'book', UNPAID_TTL, memberId, (id) => releaseStock(db, id))
}

/** The held rewards of an order follow it: credited once received, void once refunded. */
function settleOrderCommission(db: Database, o: BookOrderRow): void {
  if (o.refundstate === 2) clawBackCommission(db, o.ordersn)
  else if (o.status === 3 && o.refundstate !== 1) settleCommission(db, o.ordersn, '3')
}

/**
 * Marks a book order paid for a verified WeChat transaction: amount checked, once per order and
 * transaction. Money that arrives for an order already closed is never lost: the books are held
 * again, or, when they ran out meanwhile, the order is paid with its refund under way.
 */
export function applyBookPayment(db: Database, orderId: number, transactionId: string, amountFen: number): BookPayResult {
  return db.transaction((): BookPayResult => {
    const order = bookOrderById(db, orderId)
    if (!order) return { applied: false, reason: '订单不存在' }
    const used = db.prepare('SELECT order_id FROM book_payments WHERE transaction_id = ?').get(transactionId) as { order_id: number } | undefined
    if (used) return { applied: false, reason: '该笔支付已处理' }
    if (order.status !== 0 && order.status !== -1) return { applied: false, reason: '订单已支付' }
    if (amountFen !== fen(order.price)) return { applied: false, reason: '支付金额与订单不符' }
    const t = now()
    db.prepare('INSERT INTO book_payments (order_id, transaction_id, amount, created_at) VALUES (?, ?, ?, ?)').run(order.id, transactionId, order.price, t)
    let refund = false
    if (order.status === -1) {
      try {
        holdStock(db, order.id)
      } catch (e) {
        if (!(e instanceof OutOfStock)) throw e
        refund = true
      }
    }
    db.prepare('UPDATE book_orders SET status = 1, paid_at = ? WHERE id = ? AND status IN (0, -1)').run(t, order.id)
    if (refund) {
      db.prepare("UPDATE book_orders SET refundstate = 1, refund_reason = '订单超时关闭后付款，库存不足' WHERE id = ?").run(order.id)
    } else {
      // held until the books are received, as the order can still be refunded
      creditCommission(db, order.member_id, fen(order.price), order.ordersn, '1')
    }
    return { applied: true, order: bookOrderById(db, order.id)! }
  })()
}

/** The shop ships a paid order. */
export function shipBookOrder(db: Database, ordersn: string, expresscom: string, expresssn: string): BookOrderRow {
  const o = orderBySn(db, ordersn)
  if (!o) throw fail('订单不存在')
  if (o.status !== 1 || o.refundstate === 1 || o.refundstate === 2) throw fail('该订单当前不能发货')
  db.prepare('UPDATE book_orders SET status = 2, expresscom = ?, expresssn = ? WHERE id = ? AND status = 1').run(expresscom, expresssn, o.id)
  return bookOrderById(db, o.id)!
}

/**
 * The shop's answer to a refund request. An approved refund of an order not yet shipped puts its
 * books back on sale (shipped books come back through the post first) and voids its rewards.
 */
export function reviewBookRefund(db: Database, ordersn: string, approve: boolean): BookOrderRow {
  return db.transaction(() => {
    const o = orderBySn(db, ordersn)
    if (!o) throw fail('订单不存在')
    if (o.refundstate !== 1) throw fail('该订单没有待处理的退款申请')
    db.prepare('UPDATE book_orders SET refundstate = ? WHERE id = ?').run(approve ? 2 : 3, o.id)
    if (approve && o.status === 1) releaseStock(db, o.id)
    const after = bookOrderById(db, o.id)!
    settleOrderCommission(db, after)
    return after
  })()
}

/** Book orders carry the "BK" prefix, so one notification address serves both kinds of order. */
export function isBookOrderSn(sn: string | undefined): boolean {
  return typeof sn === 'string' && sn.startsWith('BK')
}

/** A WeChat payment notification for a book order: signature, merchant, result, amount, once. */
export function handleBookWxNotify(db: Database, settings: Settings, n: Record<string, string>): { return_code: 'SUCCESS' | 'FAIL'; return_msg: string } {
  if (!wxSignOk(n, settings.payMerchantKey)) return { return_code: 'FAIL', return_msg: '签名错误' }
  if (n.appid !== WX_APPID || n.mch_id !== WX_MCH_ID) return { return_code: 'FAIL', return_msg: '商户信息不符' }
  if (n.result_code !== 'SUCCESS') return { return_code: 'SUCCESS', return_msg: '未支付' }
  if (!/^\d{1,12}$/.test(n.total_fee ?? '') || !/^[A-Za-z0-9_-]{6,64}$/.test(n.transaction_id ?? '')) return { return_code: 'FAIL', return_msg: '参数格式错误' }
  const order = orderBySn(db, n.out_trade_no ?? '')
  if (!order) return { return_code: 'FAIL', return_msg: '订单不存在' }
  const r = applyBookPayment(db, order.id, n.transaction_id, Number(n.total_fee))
  if (r.applied) return { return_code: 'SUCCESS', return_msg: 'OK' }
  // WeChat repeats a notification until acknowledged: a repeat of the applied payment is fine
  const again = db.prepare('SELECT order_id FROM book_payments WHERE transaction_id = ?').get(n.transaction_id) as { order_id: number } | undefined
  if (again && again.order_id === order.id) return { return_code: 'SUCCESS', return_msg: 'OK' }
  return { return_code: 'FAIL', return_msg: r.reason }
}

/** The book order behind pay parameters this server signed, or undefined when they name none. */
export function bookOrderOfPayinfo(db: Database, settings: Settings, info: Record<string, unknown>): BookOrderRow | undefined {
  if (!info || typeof info !== 'object' || !wxSignOk(info, settings.payMerchantKey)) return undefined
  return db.prepare('SELECT * FROM book_orders WHERE prepay_id = ?').get(String(info.prepayid ?? '')) as BookOrderRow | undefined
}

// ---- routes: recommendations and addresses ----------------------------------------------

shopRoute('buybooks.index.related_recommend', async (ctx) => {
  // printed books on sale, most played first
  const rows = ctx.db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE b.status = 1 AND b.is_buy = 1 ORDER BY b.bf_count DESC, b.id LIMIT 6`).all() as BookRow[]
  return { list: rows.map((r) => { const b = bookItem(ctx, r); return { id: b.id, thumb: b.thumb, title: b.title, bf_count: b.bf_count } }) }
})

shopRoute('member.address.get_list', async (ctx) => {
  const m = await ctx.requireMember()
  return { list: addressesOf(ctx.db, m.id).map(addressItem), is_vip: isVip(m) ? 1 : 0 }
})

const ADDRESS_SCHEMA = {
  id: v.int({ min: 1, optional: true, label: '地址编号' }),
  realname: v.str({ min: 1, max: 20, label: '收货人' }),
  mobile: v.mobile(),
  province: v.str({ min: 1, max: 20, label: '省份' }),
  city: v.str({ min: 1, max: 20, label: '城市' }),
  area: v.str({ min: 1, max: 20, label: '区县' }),
  address: v.str({ min: 1, max: 100, label: '详细地址' }),
  datavalue: v.oneOf(['1', '2', '3'] as const, { def: '1', label: '标签' }),
  is_from_wx: v.oneOf(['0', '1'] as const, { def: '1' }),
  isdefault: v.oneOf(['0', '1'] as const, { def: '1' }),
}

function saveAddress(db: Database, m: Member, q: ReturnType<typeof parseAddress>): number {
  return db.transaction(() => {
    const t = now()
    if (q.isdefault === '1') db.prepare('UPDATE addresses SET isdefault = 0 WHERE member_id = ?').run(m.id)
    if (q.id !== undefined) {
      ensureOwner(db.prepare('SELECT id, member_id FROM addresses WHERE id = ?').get(q.id) as { id: number; member_id: number } | undefined, m, '地址')
      db.prepare(
        'UPDATE addresses SET realname = ?, mobile = ?, province = ?, city = ?, area = ?, address = ?, datavalue = ?, isdefault = ?, updated_at = ? WHERE id = ?',
      ).run(q.realname, q.mobile, q.province, q.city, q.area, q.address, Number(q.datavalue), Number(q.isdefault), t, q.id)
      return q.id
    }
    const count = (db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').get(m.id) as { n: number }).n
    if (count >= 20) throw fail('收货地址最多保存 20 个')
    const info = db
      .prepare('INSERT INTO addresses (member_id, realname, mobile, province, city, area, address, datavalue, isdefault, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)')
      .run(m.id, q.realname, q.mobile, q.province, q.city, q.area, q.address, Number(q.datavalue), Number(q.isdefault), t, t)
    return Number(info.lastInsertRowid)
  })()
}

function parseAddress(ctx: Ctx) {
  return ctx.parse(ADDRESS_SCHEMA, { strict: true })
}

shopRoute('member.address.submit', async (ctx) => {
  const m = await ctx.requireMember()
  const q = parseAddress(ctx)
  return oncePerSubmitKey(ctx, m.id, 'member.address.submit', () => ({ addressid: saveAddress(ctx.db, m, q) }))
})

// the address left on the VIP page after a purchase (the gift goes to it)
shopRoute('member.address.submitIos', async (ctx) => {
  const m = await ctx.requireMember()
  const q = parseAddress(ctx)
  return oncePerSubmitKey(ctx, m.id, 'member.address.submitIos', () => {
    saveAddress(ctx.db, m, q)
    return {}
  })
})

// ---- routes: making and paying an order ---------------------------------------------------

interface SaleBook {
  id: number
  title: string
  thumb: string
  price: number
  vip_price: number
  stock: number
  is_buy: number
}

shopRoute('buybooks.index.create_books_order', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse(
    {
      orderlist: v.str({ min: 2, max: 4000, label: '订单商品' }),
      addressid: v.int({ min: 1, optional: true, label: '收货地址' }),
      remark: v.str({ max: 100, optional: true, label: '备注' }),
      order_type: v.oneOf(['app'] as const, { def: 'app' }),
    },
    { strict: true },
  )
  if (q.addressid === undefined) throw fail('请添加收货地址~', -2)
  const lines = parseOrderList(q.orderlist)
  const addressid = q.addressid
  // a retry of a submit whose answer was lost gets the order it made, not a second one
  return oncePerSubmitKey(ctx, m.id, 'buybooks.index.create_books_order', () => ({ order_id: makeBookOrder(ctx, m, lines, addressid, q.remark ?? '') }))
})

function makeBookOrder(ctx: Ctx, m: Member, lines: OrderLine[], addressid: number, remark: string): number {
  const address = ensureOwner(ctx.db.prepare('SELECT * FROM addresses WHERE id = ?').get(addressid) as AddressRow | undefined, m, '收货地址')
  const vip = isVip(m)
  // books held by orders nobody paid are for sale again
  closeStaleOrders(ctx.db)
  // unpaid orders hold their books, so one member cannot pile them up
  const open = (ctx.db.prepare('SELECT COUNT(*) AS n FROM book_orders WHERE member_id = ? AND status = 0').get(m.id) as { n: number }).n
  if (open >= MAX_UNPAID) throw fail('待付款订单过多，请先支付或等待订单关闭')
  return ctx.db.transaction(() => {
    const items = lines.map((l) => {
      const b = ctx.db.prepare('SELECT id, title, thumb, price, vip_price, stock, is_buy FROM books WHERE id = ? AND status = 1').get(l.id) as SaleBook | undefined
      if (!b || !b.is_buy) throw fail(`${b ? `《${b.title}》` : '该绘本'}暂时无法购买`)
      if (b.stock < l.num) throw fail(`《${b.title}》库存不足，仅剩 ${Math.max(b.stock, 0)} 本`)
      return { book: b, num: l.num, no_vip_price: whole(b.price), vip_price: Math.min(whole(b.vip_price), whole(b.price)) }
    })
    checkHolds(ctx.db, m.id, lines)
    const totals = orderTotals(items, vip)
    if (totals.price <= 0) throw fail('订单金额有误，请联系客服')
    const t = now()
    const info = ctx.db
      .prepare(
        `INSERT INTO book_orders (ordersn, member_id, address_id, realname, mobile, address, remark, is_vip_buy, goodsprice, discountprice, price, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(ordersn(), m.id, address.id, address.realname, address.mobile, `${address.province}${address.city}${address.area}${address.address}`, remark, vip ? 1 : 0, totals.goodsprice, totals.discountprice, totals.price, t)
    const id = Number(info.lastInsertRowid)
    for (const it of items) {
      // the books are held for the order from the moment it is made
      const held = ctx.db.prepare('UPDATE books SET stock = stock - ? WHERE id = ? AND stock >= ?').run(it.num, it.book.id, it.num)
      if (held.changes !== 1) throw fail(`《${it.book.title}》库存不足`)
      ctx.db
        .prepare('INSERT INTO book_order_items (order_id, book_id, title, thumb, num, no_vip_price, vip_price) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, it.book.id, it.book.title, it.book.thumb, it.num, it.no_vip_price, it.vip_price)
    }
    return id
  })()
}

/** What one member's unpaid orders may hold, so nobody keeps a book's whole stock from others. */
function checkHolds(db: Database, memberId: number, lines: OrderLine[]): void {
  const held = db
    .prepare('SELECT i.book_id, i.title, SUM(i.num) AS n FROM book_order_items i JOIN book_orders o ON o.id = i.order_id WHERE o.member_id = ? AND o.status = 0 GROUP BY i.book_id')
    .all(memberId) as { book_id: number; title: string; n: number }[]
  const byBook = new Map(held.map((h) => [h.book_id, h]))
  let total = held.reduce((s, h) => s + h.n, 0)
  for (const l of lines) {
    const before = byBook.get(l.id)?.n ?? 0
    if (before + l.num > MAX_HELD_PER_BOOK) {
      const left = MAX_HELD_PER_BOOK - before
      throw fail(left > 0 ? `每种绘本待付款最多 ${MAX_HELD_PER_BOOK} 本，这本还可再买 ${left} 本` : `这本绘本已有 ${before} 本在待付款订单中，请先支付或等待订单关闭`)
    }
    total += l.num
  }
  if (total > MAX_HELD_TOTAL) throw fail(`待付款订单中的绘本最多 ${MAX_HELD_TOTAL} 本，请先支付已有订单`)
}

shopRoute('buybooks.index.pay', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ order_id: v.int({ min: 1, label: '订单编号' }), order_type: v.oneOf(['app'] as const, { def: 'app' }) }, { strict: true })
  closeStaleOrders(ctx.db, m.id)
  const order = ensureOwner(bookOrderById(ctx.db, q.order_id), m, '订单')
  if (order.status !== 0) throw fail(order.status === -1 ? '订单已超时关闭，请重新下单' : '订单已支付，请勿重复支付')
  const payinfo = await wechatPayinfo(ctx, {
    kind: 'book',
    id: order.id,
    ordersn: order.ordersn,
    amountFen: fen(order.price),
    description: 'Tavi绘本 纸质绘本',
    createdAt: order.created_at,
    prepayId: order.prepay_id,
  })
  return { wechat: { payinfo } }
})

shopRoute('buybooks.index.complete', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ id: v.int({ min: 1, label: '订单编号' }) })
  const order = ensureOwner(bookOrderById(ctx.db, q.id), m, '订单')
  // the order is paid by the verified notification only, never by this call
  return { paid: order.status >= 1 ? 1 : 0, status: order.status }
})

// ---- routes: the order list and detail -------------------------------------------------

const LIST_WHERE = {
  '0': 'status = 0',
  '1': 'status = 1 AND refundstate = 0',
  '2': 'status = 2 AND refundstate = 0',
  succeed: '(status = 3 OR refundstate <> 0) AND status <> -1',
} as const

shopRoute('buybooks.order.get_order_list', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ page: v.int({ min: 1, max: 1000, def: 1 }), status: v.oneOf(['0', '1', '2', 'succeed'] as const, { def: '0', label: '订单状态' }) })
  const { limit, offset } = pageWindow(q.page, PAGE_SIZE)
  closeStaleOrders(ctx.db, m.id)
  const rows = ctx.db
    .prepare(`SELECT * FROM book_orders WHERE member_id = ? AND ${LIST_WHERE[q.status]} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(m.id, limit, offset) as BookOrderRow[]
  const list = rows.map((o) => ({
    id: o.id,
    ordersn: o.ordersn,
    status: o.status,
    refundstate: o.refundstate,
    goodsprice: o.goodsprice,
    discountprice: o.discountprice,
    price: o.price,
    virtual_info: itemsOf(ctx.db, o.id).map((it) => ({ id: it.book_id, thumb: mediaUrl(ctx, it.thumb), title: it.title, num: it.num, no_vip_price: it.no_vip_price })),
  }))
  return { list }
})

shopRoute('buybooks.order.get_order_details', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ id: v.int({ min: 1, label: '订单编号' }) })
  closeStaleOrders(ctx.db, m.id)
  const o = ensureOwner(bookOrderById(ctx.db, q.id), m, '订单')
  return {
    list: [
      {
        id: o.id,
        status: o.status,
        refundstate: o.refundstate,
        ordersn: o.ordersn,
        address: { realname: o.realname, mobile: o.mobile, address: o.address },
        virtual_info: itemsOf(ctx.db, o.id).map((it) => ({ id: it.book_id, thumb: mediaUrl(ctx, it.thumb), title: it.title, num: it.num, vip_price: it.vip_price, no_vip_price: it.no_vip_price })),
        is_vip_buy: String(o.is_vip_buy),
        goodsprice: o.goodsprice,
        discountprice: o.discountprice,
        price: o.price,
        expresssn: o.expresssn,
        expresscom: o.expresscom,
        dividend_content: o.remark,
      },
    ],
  }
})

function ownOrderBySn(ctx: Ctx, m: Member): BookOrderRow {
  const { ordersn: sn } = ctx.parse({ ordersn: v.str({ min: 6, max: 40, pattern: /^[A-Z0-9]+$/, label: '订单号' }) }, { strict: true, allow: ['reason'] })
  return ensureOwner(orderBySn(ctx.db, sn), m, '订单')
}

shopRoute('buybooks.order.remind_shipments', { envelope: 'msg' }, async (ctx) => {
  const m = await ctx.requireMember()
  const o = ownOrderBySn(ctx, m)
  if (o.status !== 1) throw fail('该订单当前无需提醒发货')
  ctx.db.prepare('UPDATE book_orders SET reminded_at = ? WHERE id = ?').run(now(), o.id)
  return { msg: '已提醒商家尽快发货' }
})

shopRoute('buybooks.order.confirm_receipt', { envelope: 'msg' }, async (ctx) => {
  const m = await ctx.requireMember()
  const o = ownOrderBySn(ctx, m)
  if (o.status !== 2) throw fail(o.status === 3 ? '订单已确认收货' : '订单尚未发货')
  ctx.db.prepare('UPDATE book_orders SET status = 3, received_at = ? WHERE id = ? AND status = 2').run(now(), o.id)
  settleOrderCommission(ctx.db, bookOrderById(ctx.db, o.id)!)
  return { msg: '确认收货成功' }
})

shopRoute('buybooks.order.refundx', { envelope: 'msg' }, async (ctx) => {
  const m = await ctx.requireMember()
  const o = ownOrderBySn(ctx, m)
  const { reason } = ctx.parse({ reason: v.oneOf(REFUND_REASONS, { label: '退款原因' }) }, { strict: true, allow: ['ordersn'] })
  if (![1, 2, 3].includes(o.status)) throw fail('该订单不能申请退款')
  if (o.refundstate === 1) throw fail('退款申请处理中，请耐心等待')
  if (o.refundstate === 2) throw fail('该订单已退款')
  ctx.db.prepare('UPDATE book_orders SET refundstate = 1, refund_reason = ? WHERE id = ?').run(reason, o.id)
  return { msg: '退款申请已提交，请等待审核' }
})
