// Display rules of the promoter screens: level names and colours, review states, amounts.

/** vip_r → level name */
export const LEVEL_NAMES = ['粉丝', 'VIP', '导师', '运营商'] as const

export function levelName(vipR: unknown): string {
  return LEVEL_NAMES[Number(vipR)] ?? LEVEL_NAMES[0]
}

/** badge colours by level: warm to deep, so a higher level reads stronger */
// badge grounds behind white text, each at 4.5 : 1
const LEVEL_COLORS = ['#66707b', '#c2410c', '#9a5f0a', '#b5533c'] as const

export function levelColor(vipR: unknown): string {
  return LEVEL_COLORS[Number(vipR)] ?? LEVEL_COLORS[0]
}

/** upgrade log state: 2 upgraded, 1 waiting, anything else failed */
export function upgradeStatusText(status: unknown): string {
  const s = Number(status)
  if (s === 2) return '已升级'
  if (s === 1) return '待审核'
  return '失败'
}

export function sourceLabel(level: unknown): string {
  return Number(level) === 2 ? '二级来源' : '一级来源'
}

export interface RecordView {
  credited: boolean
  /** a reward (credited or not), as opposed to a withdrawal */
  reward: boolean
  title: string
  amount: string
  state: string
}

/**
 * An earnings record: "3" a credited reward, "1"/"2" waiting, "-1" void, other values
 * withdrawals. When the server says which kind a record is (`type` 0 reward, 1 withdrawal),
 * a reward still under review or void is not called a withdrawal.
 */
/** earnings-record status of a refund's clawback */
export const CLAWBACK_STATUS = '5'

export function recordView(status: unknown, realmoney: unknown, type?: unknown): RecordView {
  const s = String(status ?? '')
  // a refund took back its order's reward: money out of the balance, never a withdrawal
  if (s === CLAWBACK_STATUS) {
    return { credited: false, reward: true, title: '退款扣回', amount: '-￥' + (realmoney === undefined || realmoney === null ? '' : String(realmoney)), state: '已扣回' }
  }
  const credited = s === '3'
  const reward = credited || (type !== undefined && type !== null && Number(type) === 0)
  const money = realmoney === undefined || realmoney === null ? '' : String(realmoney)
  let state = ''
  if (credited) state = '已到账'
  else if (s === '1' || s === '2') state = '待审核'
  else if (s === '-1') state = '失效'
  else if (s === '4') state = '已提现'
  const title = credited ? '奖励金到账' : reward ? '奖励金记录' : '提现记录'
  return { credited, reward, title, amount: (credited ? '+￥' : '￥') + money, state }
}

/** The whole-yuan part of an amount as the server sends it ("12.80" → 12); bad input is 0. */
export function wholeYuan(money: unknown): number {
  const n = Number.parseFloat(String(money ?? ''))
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/** Why a withdrawal may not be sent, or '' when it may (the server checks again). */
export function withdrawProblem(amount: unknown, limit: number): string {
  const text = String(amount ?? '').trim()
  const n = Number(text)
  if (!text || !Number.isFinite(n) || n <= 0) return '提现金额小于0元'
  if (n > limit) return '超过可提现金额'
  if (!/^\d+(\.\d{1,2})?$/.test(text)) return '提现金额最多两位小数'
  return ''
}

/** "￥" + the server's value as sent; a missing value reads 0.00 rather than "undefined" */
export function yuanText(v: unknown): string {
  return '￥' + (v === undefined || v === null || v === '' ? '0.00' : String(v))
}
