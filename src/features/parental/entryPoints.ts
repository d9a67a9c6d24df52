// Where the grown-up gate stands. Pages a child must not open alone are guarded in the page
// runtime itself (rules in ./pageRules), so every road to them asks; actions that cost money,
// leave the app or share the family's data call `grownUpFor(...)` at their start.
import { currentPage, pageUrl, setOpenGuard, showModal, type OpenVerdict } from '@/platform'
import { ruleOf } from './pageRules'
import { askGrownUp } from './grownUp'
import { parental, setFamilyChildMode, setGrownUpPhone } from '@/common/parental'
import { checkAuth2 } from '@/common/tool'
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

/** The gate each page ruled "gate" asks, whatever taps or links lead there. */
export const GATED_PAGES: Record<string, GateEntry> = {
  'pages/Distribution/Distribution': 'promotion',
  'pages/myteam/myteam': 'promotion',
  'pages/poster/poster': 'poster',
  'pages/poster/posterswiper': 'poster',
  'subPackages/invitation/invitation': 'invitation',
  'subPackages/official/index': 'official',
  'subPackages/setup/closeaccount': 'closeAccount',
}

/** the page a refused page gives way to in child mode */
export const CALM_PAGE = 'tavi/closed/closed'

/** A gate passed on one page lets the flow it started go on: the next pages it opens are not asked again. */
const FLOW_GOES_ON: Partial<Record<GateEntry, GateEntry[]>> = {
  // a withdrawal's answer opens the promotion centre
  withdraw: ['promotion'],
}

/** a gate passed: good once, for these pages, opened from the page it was passed on */
let pass: { pageId: number; covers: (path: string) => boolean } | null = null

function passOn(covers: (path: string) => boolean): void {
  pass = { pageId: currentPage()?.id ?? 0, covers }
}

/** The gate for one entry point: true once a grown-up passed it. */
export async function grownUpFor(entry: GateEntry): Promise<boolean> {
  const ok = await askGrownUp(GATE_REASONS[entry])
  const next = FLOW_GOES_ON[entry]
  if (ok && next) passOn((path) => next.includes(GATED_PAGES[path]))
  return ok
}

/** The page a grown-up just let in from the calm screen opens once, child mode or not. */
export function letInOnce(path: string): void {
  const p = path.replace(/^\//, '').split('?')[0]
  passOn((q) => q === p)
}

/** Where a refused page sends a child: the calm screen, which keeps the address asked for. */
export function calmUrl(url: string): string {
  return `/${CALM_PAGE}?to=${encodeURIComponent(url)}`
}

/** The page guard: every way into a page (start, address, history, links, moves) meets it. */
export function pageVerdict(to: { path: string; options: Record<string, string> }): OpenVerdict {
  if (pass && pass.pageId === (currentPage()?.id ?? 0) && pass.covers(to.path)) {
    pass = null
    return null
  }
  const rule = ruleOf(to.path)
  if (rule === 'open') return null
  if (parental.childMode) return { instead: calmUrl(pageUrl({ route: to.path, options: to.options })) }
  if (rule === 'gate') return grownUpFor(GATED_PAGES[to.path] ?? 'leaveChildMode')
  return null
}

/** Hooks the page guard into the page runtime and hands the gate to sharing and leaving the app (once, at start-up). */
export function installPageGate(): void {
  setSharedGate(grownUpFor)
  setOpenGuard((to) => pageVerdict(to))
}

/** Whether child mode hides a link to this page: every page that is not open to children. */
export function hiddenInChildMode(url: string): boolean {
  if (!parental.childMode) return false
  return ruleOf(url) !== 'open'
}

/**
 * Leaving child mode is a relaxation: a grown-up confirms it, and, for a family kept on the
 * account, chooses whether only this phone leaves it (a grown-up's phone) or the whole family.
 * Turning it on asks nothing, and takes this device back into the family's child mode.
 */
export async function setChildMode(on: boolean): Promise<boolean> {
  if (on === parental.childMode) return true
  if (!on && !(await grownUpFor('leaveChildMode'))) return false
  parental.childModeOffered = true
  if (on) {
    setGrownUpPhone(false)
    setFamilyChildMode(true)
    return true
  }
  if (checkAuth2() && parental.familyChildMode) {
    const r = await showModal({
      title: '关闭儿童模式',
      content: '只让这台手机不进入儿童模式（家长的手机），还是全家的设备都关闭？',
      confirmText: '只这台手机',
      cancelText: '全家都关闭',
    })
    if (r.confirm) {
      setGrownUpPhone(true)
      return true
    }
  }
  setFamilyChildMode(false)
  return true
}
