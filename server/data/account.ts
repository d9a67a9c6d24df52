// Account data: WeChat login grants and failed password attempts.
import { changed, type Q } from '../db/query'

export interface WxGrantRow {
  wx_openid: string
  nickname: string
  avatar: string
  gender: number
  union_id: string
}

/**
 * Takes the token's hash, which is also the key the lookups below search by.
 */
export async function insertWxGrant(q: Q, tokenHash: string, p: WxGrantRow, t: number, expiresAt: number): Promise<void> {
  await q.insertInto('wx_grants').values({ token_hash: tokenHash, ...p, created_at: t, expires_at: expiresAt }).execute()
}

/** A grant neither used nor expired at `t`. */
export async function liveWxGrant(q: Q, tokenHash: string, t: number): Promise<WxGrantRow | undefined> {
  // The expiry moment still counts as live: with `expires_at` 1000, a call at 1000 finds the grant
  // and one at 1001 does not. `useWxGrantRow` must keep the same bounds.
  return q
    .selectFrom('wx_grants')
    .select(['wx_openid', 'nickname', 'avatar', 'gender', 'union_id'])
    .where('token_hash', '=', tokenHash)
    .where('expires_at', '>=', t)
    .where('used_at', 'is', null)
    .executeTakeFirst()
}

/** Uses a live grant up; false when it was used (by another request, too), expired or unknown. */
export async function useWxGrantRow(q: Q, tokenHash: string, t: number): Promise<boolean> {
  // Check and write are one statement, so when two requests race, the second finds `used_at` set
  // and changes no row. Reading first and updating afterwards would let both through.
  const r = await q.updateTable('wx_grants').set({ used_at: t }).where('token_hash', '=', tokenHash).where('used_at', 'is', null).where('expires_at', '>=', t).executeTakeFirst()
  return changed(r) === 1
}

/**
 * A failure exactly at `since` is not counted.
 */
export async function pwdFailuresSince(q: Q, mobile: string, since: number): Promise<number> {
  const row = await q
    .selectFrom('pwd_failures')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('mobile', '=', mobile)
    .where('at', '>', since)
    .executeTakeFirstOrThrow()
  // PostgreSQL counts are bigint, which drivers may hand over as text.
  return Number(row.n)
}

export async function addPwdFailure(q: Q, mobile: string, at: number): Promise<void> {
  await q.insertInto('pwd_failures').values({ mobile, at }).execute()
}

/**
 * Removes the number's whole history, so counting starts again from zero.
 */
export async function clearPwdFailures(q: Q, mobile: string): Promise<void> {
  await q.deleteFrom('pwd_failures').where('mobile', '=', mobile).execute()
}
