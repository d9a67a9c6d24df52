// What the login screens share: the phone rule, the session record built from a login
// answer, and the way back to the page whose gate asked for the login.
import { redirectTo, showToast, switchTab } from '@/platform'
import { getCache, getCacheRoute, removeCache, saveUserInfo, setCache, type SessionRecord } from '@/common/tool'
import type { LoginAnswer, ShopAnswer } from '@contract/records/account'

export const PHONE_RULE = /^[1]([3-9])[0-9]{9}$/

export function isPhone(tel: string): boolean {
  return PHONE_RULE.test(tel)
}

/** The session record, field by field in its stored order. */
export function buildSession(a: LoginAnswer): SessionRecord {
  return {
    avatar: a.avatarUrl || a.avatar || '',
    mobile: a.mobile ?? '',
    openid: a.openId || a.openid || '',
    // a login answer without a member id stores 0, never a text
    id: Number(a.id) || 0,
    nickname: a.nickName || a.nickname || '',
    unionId: a.unionId ?? '',
    gender: Number(a.gender) || 0,
  }
}

const TAB_URLS = ['/pages/index/index', '/pages/user/user', '/pages/category/category']

export function isTabUrl(url: string): boolean {
  return TAB_URLS.some((t) => url.includes(t))
}

/** Tab pages are switched to; any other page replaces the current screen. */
export function goToUrl(url: string): void {
  if (isTabUrl(url)) switchTab(url.split('?')[0])
  else redirectTo(url)
}

export function rememberedUrl(): string {
  return getCacheRoute() || '/pages/index/index'
}

/** Stores the session and the phone flag, then returns to the remembered page. */
export function storeLogin(a: LoginAnswer, record: SessionRecord = buildSession(a)): void {
  saveUserInfo(record)
  setCache('mobileverify', a.mobileverify ?? '')
  goToUrl(rememberedUrl())
}

/** `loginSucceed` of the login screen: refuses an answer without an open id. */
export function loginSucceed(a: LoginAnswer): boolean {
  const record = buildSession(a)
  if (!record.openid) {
    showToast({ title: '登录失败，请重试~', icon: 'none' })
    return false
  }
  showToast({ title: '登录成功~', icon: 'none' })
  storeLogin(a, record)
  return true
}

/** True for the backend's "yes" in its different spellings. */
export function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true'
}

/** Shows the backend's refusal of a code request; true when it refused. */
export function tellRefusal(res: ShopAnswer): boolean {
  if (!res || !res.error) return false
  if (res.message) showToast({ title: res.message, icon: 'none' })
  return true
}

/**
 * replyFun, the login screen's back arrow: back to the asking page, but a gate that sends the
 * user straight back here makes the next press go home instead of looping.
 */
export function leaveLogin(): void {
  setCache('membe_checked', 1)
  // tuichu: "left" — set while the user was sent back to a non-tab page
  if (Number(getCache('tuichu')) > 1) {
    removeCache('tuichu')
    switchTab('/pages/index/index')
    return
  }
  const url = getCacheRoute()
  if (!url) {
    removeCache('tuichu')
    switchTab('/pages/index/index')
    return
  }
  setCache('tuichu', 2)
  if (isTabUrl(url)) removeCache('tuichu')
  goToUrl(url)
}
