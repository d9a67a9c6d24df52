// WeChat login on the device. A phone runtime hands these to the WeChat SDK; the web build
// has no WeChat, so it shows a clearly labelled simulator sheet backed by the reference
// backend's dev WeChat service. The user-info object is passed on to the backend unchanged.
import type { SheetChoice, SimAccount } from './wechatSheet'

/** What the device's WeChat login returns about the user; fields as the SDK gives them. */
export type WxUserInfo = Record<string, unknown>

export interface WxLoginError {
  /** -8: WeChat is not installed; -2: the user cancelled */
  code: number
  errMsg: string
}

export interface WxLoginResult {
  /** the one-time code of this login, for the backend */
  code: string
  authResult: Record<string, unknown>
}

/** The simulated accounts offered by the web sheet. */
export type WxSimAccount = 'with-phone' | 'no-phone'

let devBase = '/dev/'
/** Where the simulator's dev service lives (the app passes `settings.devServicesUrl`). */
export function configureWechatLogin(o: { devServicesUrl?: string }): void {
  if (o.devServicesUrl) devBase = o.devServicesUrl.endsWith('/') ? o.devServicesUrl : `${o.devServicesUrl}/`
}

function loginError(code: number, errMsg: string): WxLoginError {
  return { code, errMsg }
}

async function devCall<T>(path: string, body?: Record<string, unknown>): Promise<T> {
  const res = await fetch(devBase + path, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : undefined,
    body: body ? JSON.stringify(body) : undefined,
  })
  if (!res.ok) throw new Error(`dev service ${path}: ${res.status}`)
  return (await res.json()) as T
}

/** Login providers of a kind; the web simulator offers WeChat for "oauth". */
export function getProvider(o: { service: 'oauth' }): Promise<{ service: string; provider: string[] }> {
  if (o.service !== 'oauth') return Promise.reject(loginError(-1, 'getProvider:fail unsupported service'))
  return Promise.resolve({ service: 'oauth', provider: ['weixin'] })
}

let lastCode = ''

/** Runs the WeChat login; resolves with the login code, rejects with a WxLoginError. */
export async function wxLogin(o: { provider: 'weixin' }): Promise<WxLoginResult> {
  if (o.provider !== 'weixin') throw loginError(-1, 'login:fail unknown provider')
  const accounts = await devCall<{ list: SimAccount[] }>('wechat/accounts').then(
    (r) => (Array.isArray(r.list) ? r.list : []),
    () => [] as SimAccount[],
  )
  if (!accounts.length) throw loginError(-100, 'login:fail WeChat simulator unavailable')
  const choice = await simulatorSheet(accounts)
  if (choice === 'cancel') throw loginError(-2, 'login:fail cancel')
  if (choice === 'not-installed') throw loginError(-8, 'login:fail WeChat is not installed')
  try {
    const r = await devCall<{ code: string }>('wechat/authorize', { account: choice })
    lastCode = r.code
    return { code: r.code, authResult: { code: r.code } }
  } catch (e) {
    throw loginError(-100, `login:fail ${(e as Error).message}`)
  }
}

/** Reads the WeChat user info of the last login. */
export async function getWxUserInfo(o: { provider: 'weixin' }): Promise<{ userInfo: WxUserInfo }> {
  if (o.provider !== 'weixin' || !lastCode) throw loginError(-1, 'getUserInfo:fail not logged in')
  try {
    const userInfo = await devCall<WxUserInfo>(`wechat/userinfo?code=${encodeURIComponent(lastCode)}`)
    return { userInfo }
  } catch (e) {
    throw loginError(-100, `getUserInfo:fail ${(e as Error).message}`)
  }
}

// the simulator's authorisation sheet loads with the first WeChat login
async function simulatorSheet(accounts: SimAccount[]): Promise<SheetChoice> {
  return (await import('./wechatSheet')).simulatorSheet(accounts)
}
