// Submit keys: the first answer of a submit, kept per member, route and key.
import { forUpdate, type Q } from '../db/query'

export interface SubmitKey {
  memberId: number
  route: string
  key: string
}

const KEY = (q: Q, k: SubmitKey) =>
  q.selectFrom('submit_keys').select(['answer', 'created_at', 'body_hash']).where('member_id', '=', k.memberId).where('route', '=', k.route).where('key', '=', k.key)

/**
 * Claims the key for this transaction: true when it was free (a new row, answer still empty),
 * false when a row is there — then locked, and another submit that holds it has finished.
 */
export async function claimSubmitKey(q: Q, k: SubmitKey, bodyHash: string, at: number): Promise<boolean> {
  const r = await q
    .insertInto('submit_keys')
    .values({ member_id: k.memberId, route: k.route, key: k.key, answer: '', created_at: at, body_hash: bodyHash })
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst()
  return Number(r.numInsertedOrUpdatedRows ?? 0n) === 1
}

export async function lockedSubmitKey(q: Q, k: SubmitKey): Promise<{ answer: string; created_at: number; body_hash: string } | undefined> {
  return forUpdate(q, KEY(q, k)).executeTakeFirst()
}

export async function recordSubmitKey(q: Q, k: SubmitKey, answer: string, bodyHash: string, at: number): Promise<void> {
  await q.updateTable('submit_keys').set({ answer, created_at: at, body_hash: bodyHash }).where('member_id', '=', k.memberId).where('route', '=', k.route).where('key', '=', k.key).execute()
}

/** Drops keys made at or before `before`. */
export async function forgetSubmitKeys(q: Q, before: number): Promise<void> {
  await q.deleteFrom('submit_keys').where('created_at', '<=', before).execute()
}
