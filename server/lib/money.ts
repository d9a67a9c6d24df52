// Money in yuan, rounded to the fen the way orders and receipts show it.
export const round2 = (n: number) => Math.round(n * 100) / 100
export const yuan = (n: number) => round2(n).toFixed(2)
/** fen of a yuan amount, so sums and comparisons never drift */
export const fen = (n: number) => Math.round(n * 100)
/** An amount kept in fen, as yuan text with two decimals */
export const fenToYuan = (fen: number) => (fen / 100).toFixed(2)
