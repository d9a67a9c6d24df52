// Submits that make something (an order, an address) carry the app's `submit_key`: a retry of
// the same submit, after its answer was lost, gets the first answer instead of a second record.
// Keys are kept per member and route for a day. The same key sent with other parameters is a
// different submit under a reused key: it is refused, not answered with the first one's record.
import { createHash } from 'node:crypto'
import type { Ctx } from './registry'
import { fail } from './errors'
import { COMMON_PARAMS } from './validate'
import { now } from './clock'
import { tx, type Q } from '../db/query'
import { lockMember } from '../data/members'
import { claimSubmitKey, forgetSubmitKeys, lockedSubmitKey, recordSubmitKey } from '../data/submitKeys'

export const SUBMIT_KEY_TTL = 86400

export const OTHER_BODY = '请勿重复提交不同的订单'

/** A digest of what the submit asks for: its own parameters, not the session or the key. */
export function bodyHash(params: Record<string, string>): string {
  const own = Object.keys(params)
    .filter((k) => !COMMON_PARAMS.has(k))
    .sort()
    .map((k) => [k, params[k]])
  return createHash('sha256').update(JSON.stringify(own)).digest('base64url')
}

/**
 * Runs `make` once per (member, route, submit_key): the key is claimed, the work done and the
 * answer recorded in one transaction, so two submits given the same key at once never both
 * make (the second waits on the first's row and gets its answer). A failure records nothing,
 * so the retry runs again. Without a key the submit simply runs (still in one transaction).
 */
export async function oncePerSubmitKey<T>(ctx: Pick<Ctx, 'params' | 'q'>, memberId: number, route: string, make: (t: Q) => Promise<T>): Promise<T> {
  const key = ctx.params.submit_key
  if (key === undefined || key === '') return tx(ctx.q, make)
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(key)) throw fail('提交参数格式不正确，请刷新后重试')
  const k = { memberId, route, key }
  const hash = bodyHash(ctx.params)
  return tx(ctx.q, async (t) => {
    // the member's row first: the key's row refers to it, and on PostgreSQL that reference
    // shares a lock that the work's own member lock would otherwise wait on from both sides
    await lockMember(t, memberId)
    const at = now()
    if (!(await claimSubmitKey(t, k, hash, at))) {
      const seen = await lockedSubmitKey(t, k)
      if (seen && seen.answer && seen.created_at > at - SUBMIT_KEY_TTL) {
        if (seen.body_hash && seen.body_hash !== hash) throw fail(OTHER_BODY)
        return JSON.parse(seen.answer) as T
      }
    }
    // a free key, or one whose answer is a day old (or never written): this submit makes
    const answer = await make(t)
    await recordSubmitKey(t, k, JSON.stringify(answer), hash, at)
    return answer
  })
}

/** Drops keys older than a day (the periodic sweep). */
export async function forgetOldSubmitKeys(q: Q): Promise<void> {
  await forgetSubmitKeys(q, now() - SUBMIT_KEY_TTL)
}
