// Money in yuan, rounded to the fen the way orders and receipts show it.
export const round2 = (n: number) => Math.round(n * 100) / 100
export const yuan = (n: number) => round2(n).toFixed(2)
