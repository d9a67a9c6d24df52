// What the secondary login keeps under `auth`, as the screens that use it send it.
import { getStorage } from '@/platform'

/** The `openid` parameter and `authkey` of the secondary login; empty ones when there is none. */
export async function readAuthKeys(): Promise<{ openid: string; authkey: string }> {
  let auth: { openid?: string; authkey?: string } | null | undefined
  try {
    auth = await getStorage<{ openid?: string; authkey?: string }>('auth')
  } catch {
    auth = undefined
  }
  return { openid: auth && auth.openid ? 'sns_wa_' + auth.openid : '', authkey: (auth && auth.authkey) || '' }
}
