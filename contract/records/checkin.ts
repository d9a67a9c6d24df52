// Wire records of the daily check-in, its records and the leaderboard.
import type { ShopAnswer } from './account'

export interface DayCell {
  /** empty for filler cells */
  day: number | ''
  today: boolean
  signed: boolean
}

/**
 * Every field is optional, so readers must cope with each one absent; inside `signinfo`, `member`
 * and `set` the value itself may be missing too.
 */
export interface SignListAnswer extends ShopAnswer {
  lately_book?: { id: number; thumb: string; title: string }
  today?: number
  /** today's date "YYYY-MM-DD" (the server's day) */
  date?: string
  /** year and month the calendar shows */
  year?: number
  month?: number
  signed?: boolean
  regday?: number
  readno?: number
  signinfo?: { orderday?: number }
  months?: { year: number; month: number }[]
  /**
   * Test `day` for '' before arithmetic: Number('') is 0, not NaN, so a filler would pass as day
   * 0.
   */
  calendar?: DayCell[][]
  member?: { credit1?: number | string }
  set?: { sign_rule?: string }
}

export interface DoSignAnswer extends ShopAnswer {
  credit?: number
  orderday?: number
}

export interface SignRecord {
  id: number
  thumb: string
  date: string
  /**
   * May be text: convert before summing, since '5' + 1 gives '51'.
   */
  credit: number | string
}

export interface RecordsAnswer extends ShopAnswer {
  page?: number
  list?: SignRecord[]
}

export interface RankedBook {
  id: number
  thumb: string
  title: string
  /**
   * Convert before sorting; compared as strings, '10' comes before '9'.
   */
  bf_count: string | number
  favorite_count: number
  labelname?: string[]
}

export interface RankedReader {
  id: number
  avatar: string
  nickname: string
  total_times: number
  total_ptime: number
}

export interface RankingAnswer extends ShopAnswer {
  goodslist?: RankedBook[]
  /**
   * `rownum` may be text that is no number, so check for NaN after converting it.
   */
  user?: { avatar: string; nickname?: string; count: number; total_ptime: number; rownum: number | string }
  memberlist?: RankedReader[]
}
