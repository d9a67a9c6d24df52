// The `openid` the promoter screens send from the secondary login's `auth` record; the common
// parameters put the session's own over it whenever there is a session.
import { getStorageSync } from '@/platform'

export function authOpenid(): string {
  const auth = getStorageSync<{ openid?: unknown } | string>('auth')
  return auth && typeof auth === 'object' && auth.openid ? 'sns_wa_' + String(auth.openid) : ''
}
