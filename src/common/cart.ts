// The cart kept on the device (`booklist`) and the buy-now basket (`tempbook`), and the sums
// the cart and checkout show. Prices are whole yuan: each price counts as its whole part.
import { getStorage, setStorage } from '@/platform'

export interface CartEntry {
  id: number | string
  thumb: string
  title: string
  /** quantity, 1 or more when written */
  num: number
  no_vip_price: number | string
  vip_price: number | string
  /** marked for checkout or deletion */
  checked: boolean
  /** shown in the cart list */
  isshow: boolean
  buy?: boolean
}

export const CART_KEY = 'booklist'
export const BASKET_KEY = 'tempbook'

/** Whole-number part of a price or quantity as served; anything unreadable counts 0. */
export function whole(n: unknown): number {
  const x = Math.trunc(Number(n))
  return Number.isFinite(x) ? x : 0
}

/** An entry's price: the member price while the cart's `is_vip` is truthy. */
export function entryPrice(e: CartEntry, isVip: unknown): number {
  return whole(isVip ? e.vip_price : e.no_vip_price)
}

export function entryTotal(e: CartEntry, isVip: unknown): number {
  return entryPrice(e, isVip) * whole(e.num)
}

/** Total of the marked entries. */
export function markedTotal(list: CartEntry[], isVip: unknown): number {
  return list.reduce((s, e) => (e.checked ? s + entryTotal(e, isVip) : s), 0)
}

export function allMarked(list: CartEntry[]): boolean {
  return list.length > 0 && list.every((e) => e.checked)
}

/** Books in the cart: the whole part of every entry's `num`, hidden entries included. */
export function cartCount(list: unknown): number {
  return Array.isArray(list) ? list.reduce((s: number, e) => s + whole((e as CartEntry)?.num), 0) : 0
}

/** The sums of the checkout page: ordinary total, member saving, {id, num} pairs. */
export function checkoutSums(list: CartEntry[]) {
  let nummony = 0
  let zhekou = 0 // zhekou: discount
  const buylist: { id: CartEntry['id']; num: number }[] = []
  for (const e of list) {
    const num = whole(e.num)
    nummony += whole(e.no_vip_price) * num
    zhekou += (whole(e.no_vip_price) - whole(e.vip_price)) * num
    buylist.push({ id: e.id, num })
  }
  return { nummony, zhekou, buylist }
}

/** Adds `value` books to the cart: one entry per book, a new book goes to the front. */
export function addToList(list: CartEntry[], entry: CartEntry, value: number): CartEntry[] {
  const found = list.find((e) => String(e.id) === String(entry.id))
  if (!found) return [{ ...entry, num: value }, ...list]
  found.num = whole(found.num) + whole(value)
  return list
}

function entriesOf(v: unknown): CartEntry[] {
  return Array.isArray(v) ? (v.filter((e) => e && typeof e === 'object') as CartEntry[]) : []
}

/** The stored cart, or undefined when there is none yet. */
export async function readCart(): Promise<CartEntry[] | undefined> {
  const v = await getStorage<unknown>(CART_KEY)
  return v === undefined || v === null ? undefined : entriesOf(v)
}

export function writeCart(list: CartEntry[]): Promise<boolean> {
  return setStorage(CART_KEY, list)
}

export async function readBasket(): Promise<CartEntry[]> {
  return entriesOf(await getStorage<unknown>(BASKET_KEY))
}

export function writeBasket(list: CartEntry[]): Promise<boolean> {
  return setStorage(BASKET_KEY, list)
}
