// Money as every screen shows it: yuan with two decimals, so one amount reads the same in the
// wallet, the sheet, the checkout and the order.

/** 10.5 → "10.50", "26" → "26.00"; an unreadable amount reads "0.00". */
export function yuan(v: unknown): string {
  const n = Number.parseFloat(String(v ?? ''))
  if (!Number.isFinite(n)) return '0.00'
  return (Math.round(n * 100) / 100).toFixed(2)
}
