// Rules of the purchase sheet.

/** "0" (or 0) refuses buying; an empty value only keeps the sheet closed. */
export function isBuyRefused(isBuy: unknown): boolean {
  return isBuy === '0' || isBuy === 0
}

/** Any given value opens the sheet, "0" and 0 included (its buttons then refuse); only an empty one keeps it closed. */
export function sheetOpens(isBuy: unknown): boolean {
  return isBuy !== undefined && isBuy !== null && isBuy !== ''
}

/** A typed quantity rounded up to a whole number; anything unreadable counts 0. */
export function ceilQuantity(raw: string): number {
  const n = Math.ceil(Number(String(raw).trim()))
  return Number.isFinite(n) ? n : 0
}

/** The cart badge: hidden at 0, "99+" from 99 on. */
export function countBadge(n: number): string {
  if (!n) return ''
  return n >= 99 ? '99+' : String(n)
}
