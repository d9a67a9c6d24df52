// The records the device keeps about who is logged in, shared by the app (which stores them) and
// the backend (which hands them out at login).

/** Every request's `openid` is this prefix + the session's token. */
export const OPENID_PREFIX = 'sns_wa_'

/** The session record stored under `tavuset`, in this field order. */
export interface SessionRecord {
  avatar: string
  mobile: string
  /** the login token; requests send OPENID_PREFIX + it as `openid` */
  openid: string
  /** member id; share paths carry it as `mid` */
  id: number
  nickname: string
  unionId: string
  gender: number
}

/** What the secondary login (account and password) keeps under `auth`. */
export interface AuthRecord {
  openid?: string
  authkey?: string
  unionId?: string
  /** the referrer the secondary login came with */
  mid?: string | number
}

/** Storage keys of the session records. */
export const SESSION_KEY = 'tavuset'
export const AUTH_KEY = 'auth'
export const REFERRER_KEY = 'usermid'

/** The `openid` parameter for a token; '' for none. */
export function openidParam(token: unknown): string {
  return token === undefined || token === null || token === '' ? '' : OPENID_PREFIX + String(token)
}
