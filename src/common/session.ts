// The only reader and writer of the stored session records: the session (`tavuset`), the
// secondary login's `auth` record and the referrer (`usermid`). Everything else asks here.
import { getStorage, getStorageSync, setStorageSync } from '@/platform'
import { AUTH_KEY, REFERRER_KEY, SESSION_KEY, openidParam, type AuthRecord, type SessionRecord } from '@contract/session'
import { getCache, removeCache, setCache } from './tool'

export { openidParam, type AuthRecord, type SessionRecord }

export function saveUserInfo(user: SessionRecord | Record<string, unknown>): boolean {
  return setCache(SESSION_KEY, user)
}

export function getUserInfo(): SessionRecord | '' {
  return getCache<SessionRecord>(SESSION_KEY)
}

export function removeUserInfo(): boolean {
  return removeCache(SESSION_KEY)
}

/** Logged in means any value is stored under the session key, even an expired one. */
export function isLoggedIn(): boolean {
  return getStorageSync(SESSION_KEY) !== undefined
}

/** The session's `openid` parameter ("sns_wa_" + token), '' without a session. */
export function sessionOpenid(): string {
  const user = getUserInfo()
  return user ? openidParam(user.openid) : ''
}

function authOf(v: unknown): AuthRecord | null {
  return v && typeof v === 'object' ? (v as AuthRecord) : null
}

/** The secondary login's record, null when there is none. */
export function readAuth(): AuthRecord | null {
  return authOf(getStorageSync<unknown>(AUTH_KEY))
}

/** The same, read the asynchronous way; a failing store reads as none. */
export function loadAuth(): Promise<AuthRecord | null> {
  return getStorage<unknown>(AUTH_KEY).then(authOf, () => null)
}

/** Stores the secondary login's answer with its union id; false when the store refused. */
export function saveAuth(record: AuthRecord): boolean {
  return setStorageSync(AUTH_KEY, record) && setStorageSync('unionId', record.unionId ?? '')
}

/** The `openid` parameter and `authkey` of an `auth` record; '' for what is missing. */
export function authKeys(auth: AuthRecord | null = readAuth()): { openid: string; authkey: string } {
  return { openid: auth?.openid ? openidParam(auth.openid) : '', authkey: typeof auth?.authkey === 'string' ? auth.authkey : '' }
}

/** The same keys, read the asynchronous way. */
export function loadAuthKeys(): Promise<{ openid: string; authkey: string }> {
  return loadAuth().then((a) => authKeys(a))
}

/** The referrer's member id, '' when none was captured. */
export function referrer(): string | number {
  return getCache<string | number>(REFERRER_KEY)
}

export function saveReferrer(mid: string): boolean {
  return setCache(REFERRER_KEY, mid)
}
