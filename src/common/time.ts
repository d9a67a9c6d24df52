/** "mm:ss" with at least two minute digits: 75.4 → 01:15, 500 → 08:20, 6000 → 100:00. */
export function formatTime(seconds: unknown): string {
  const s = Number(seconds)
  const t = Number.isFinite(s) && s > 0 ? s : 0
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(t / 60))}:${pad(Math.floor(t % 60))}`
}
