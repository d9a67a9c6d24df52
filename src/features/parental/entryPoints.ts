// Where the grown-up gate stands. Pages a child must not open alone are gated in the page
// runtime itself, so every road to them (my tab, banners, links) asks; actions that cost money,
// leave the app or share the family's data call `grownUpFor(...)` at their start.
import { setOpenGuard } from '@/platform'
import { askGrownUp } from './grownUp'
import { parental } from '@/common/parental'
import { setSharedGate } from '@/common/gate'

/** The gate's line under "家长验证", per entry point. */
export const GATE_REASONS = {
  vip: '开通或续费VIP需要家长确认',
  books: '购买纸质绘本需要家长确认',
  checkout: '提交订单并付款需要家长确认',
  giftCard: '购买礼品卡需要家长确认',
  withdraw: '提现需要家长确认',
  promotion: '推广中心需要家长确认',
  poster: '生成分享海报需要家长确认',
  invitation: '邀请好友需要家长确认',
  share: '分享到微信需要家长确认',
  official: '即将打开公众号文章，需要家长确认',
  phone: '拨打客服电话需要家长确认',
  rating: '前往应用商店需要家长确认',
  upgrade: '前往下载新版本需要家长确认',
  leave: '打开外部链接需要家长确认',
  closeAccount: '注销账号需要家长确认',
  logout: '退出登录需要家长确认',
  leaveChildMode: '关闭儿童模式需要家长确认',
} as const

export type GateEntry = keyof typeof GATE_REASONS

/** Pages that ask the gate before they open, whatever taps or links lead there. */
export const GATED_PAGES: Record<string, GateEntry> = {
  'pages/Distribution/Distribution': 'promotion',
  'pages/myteam/myteam': 'promotion',
  'pages/poster/poster': 'poster',
  'pages/poster/posterswiper': 'poster',
  'subPackages/invitation/invitation': 'invitation',
  'subPackages/official/index': 'official',
  'subPackages/setup/closeaccount': 'closeAccount',
}

/** The gate for one entry point: true once a grown-up passed it. */
export function grownUpFor(entry: GateEntry): Promise<boolean> {
  return askGrownUp(GATE_REASONS[entry])
}

/** Hooks the gated pages into the page runtime and hands the gate to sharing and leaving the app (once, at start-up). */
export function installPageGate(): void {
  setSharedGate(grownUpFor)
  setOpenGuard((path) => {
    const entry = GATED_PAGES[path.replace(/^\//, '')]
    return entry ? grownUpFor(entry) : null
  })
}

/** Pages that lead to a payment, and the rankings: hidden from banners and links in child mode. */
const CHILD_HIDDEN_PAGES = /^(pages\/member\/membercard\/detail\/index|pages\/cardgive\/|pages\/member\/exchangeshop|bookOrder\/|pages\/Leaderboard\/)/

/** Whether child mode hides a link to this page (payments and the gated pages). */
export function hiddenInChildMode(url: string): boolean {
  if (!parental.childMode) return false
  const path = url.replace(/^\//, '').split('?')[0]
  return CHILD_HIDDEN_PAGES.test(path) || path in GATED_PAGES
}

/** Leaving child mode is a relaxation: a grown-up confirms it. Turning it on asks nothing. */
export async function setChildMode(on: boolean): Promise<boolean> {
  if (on === parental.childMode) return true
  if (!on && !(await grownUpFor('leaveChildMode'))) return false
  parental.childMode = on
  parental.childModeOffered = true
  return true
}
