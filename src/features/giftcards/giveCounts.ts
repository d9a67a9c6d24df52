// The count rules of the give dialog and the give sign. Counts are whole numbers, at least 1,
// and what a giving hands out never exceeds the cards the giver may still give.

export const SHORT_TEXT = '可赠送数量不足，请先购买足够会员卡'

/** 1 "送好友" (one friend), 2 "送群组" (a group). */
export type GiveMode = 1 | 2

export interface GiveCounts {
  mode: GiveMode
  /** mode 1: cards for the friend */
  value: number
  /** mode 2: cards per person */
  value1: number
  /** mode 2: number of people */
  value2: number
  /** cards the giving hands out in all */
  num: number
}

export function freshCounts(mode: GiveMode = 1): GiveCounts {
  return { mode, value: 1, value1: 1, value2: 1, num: 1 }
}

/** A typed count: empty or not above 0 becomes 1, anything else is rounded up. */
export function typedCount(raw: unknown): number {
  const n = Number(String(raw ?? '').trim())
  if (!String(raw ?? '').trim() || !Number.isFinite(n) || n <= 0) return 1
  return Math.min(Math.ceil(n), 99999)
}

export type CountField = 'value' | 'value1' | 'value2'

/** Plus on a count; `short` when the giving would exceed what may be given (the count stays). */
export function plus(c: GiveCounts, field: CountField, available: number): { counts: GiveCounts; short: boolean } {
  if (c.mode === 1) {
    if (c.value >= available) return { counts: c, short: true }
    const value = c.value + 1
    return { counts: { ...c, value, num: value }, short: false }
  }
  const next = { ...c, [field]: c[field] + 1 }
  if (next.value1 * next.value2 > available) return { counts: c, short: true }
  return { counts: { ...next, num: next.value1 * next.value2 }, short: false }
}

export function minus(c: GiveCounts, field: CountField): GiveCounts {
  const next = { ...c, [field]: Math.max(1, c[field] - 1) }
  return { ...next, num: c.mode === 1 ? next.value : next.value1 * next.value2 }
}

/** A count typed into the field; falls back to 1 (with `short`) when the giving would exceed `available`. */
export function typed(c: GiveCounts, field: CountField, raw: unknown, available: number): { counts: GiveCounts; short: boolean } {
  const next = { ...c, [field]: typedCount(raw) }
  const total = c.mode === 1 ? next.value : next.value1 * next.value2
  if (total > available) {
    const back = { ...next, [field]: 1 }
    return { counts: { ...back, num: c.mode === 1 ? back.value : back.value1 * back.value2 }, short: true }
  }
  return { counts: { ...next, num: total }, short: false }
}

/** The rule registered for a giving. */
export function giveRule(c: GiveCounts): { send_total: number; send_single: number; send_people: number } {
  if (c.mode === 1) return { send_total: 1, send_single: c.value, send_people: 1 }
  return { send_total: c.num, send_single: c.value1, send_people: c.value2 }
}

/** Whether the giving asks for more than may be given. */
export function exceeds(c: GiveCounts, available: number): boolean {
  return c.value > available || c.num > available
}

/** "s_" + Unix seconds + "_" + the giver's member id. */
export function makeSign(memberId: number | string, nowMs = Date.now()): string {
  return `s_${Math.floor(nowMs / 1000)}_${memberId}`
}

/** The path of the share card of a giving. */
export function sharePath(code: string, subtractNum: number, sign: string): string {
  return `/pages/cardgive/cardgive?code=${encodeURIComponent(code)}&subtract_num=${subtractNum}&sign=${encodeURIComponent(sign)}`
}
