// SMS codes: what was sent to whom and when, and the guesses each code took.
import { forUpdate, changed, type Q } from '../db/query'

export interface CodeRow {
  id: number
  code: string
  sent_at: number
  expires_at: number
  tries: number
  used: number
}

export async function lastSentAt(q: Q, mobile: string): Promise<number | null> {
  const row = await q.selectFrom('sms_codes').select('sent_at').where('mobile', '=', mobile).orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1).executeTakeFirst()
  return row ? row.sent_at : null
}

/** Codes sent since `since` to a number, from a client address or asked for by a member. */
export async function codesSince(q: Q, by: { mobile: string } | { client: string } | { member_id: number }, since: number): Promise<number> {
  const [column, value] = Object.entries(by)[0] as ['mobile' | 'client' | 'member_id', string | number]
  const row = await q
    .selectFrom('sms_codes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(column, '=', value)
    .where('sent_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export interface NewCode {
  mobile: string
  code: string
  sent_at: number
  expires_at: number
  client: string
  member_id: number | null
}

/** A new code of a number; any older one it had stops working. */
export async function replaceCode(q: Q, c: NewCode): Promise<void> {
  await q.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', c.mobile).where('used', '=', 0).execute()
  await q.insertInto('sms_codes').values(c).execute()
}

/** Voids a code the gateway did not take (it still counts against the limits). */
export async function voidCode(q: Q, mobile: string, code: string): Promise<void> {
  await q.updateTable('sms_codes').set({ used: 1 }).where('mobile', '=', mobile).where('code', '=', code).where('used', '=', 0).execute()
}

/** The newest code of a number, locked until the transaction ends. */
export async function newestCodeForUpdate(t: Q, mobile: string): Promise<CodeRow | undefined> {
  return forUpdate(
    t,
    t.selectFrom('sms_codes').select(['id', 'code', 'sent_at', 'expires_at', 'tries', 'used']).where('mobile', '=', mobile).orderBy('sent_at', 'desc').orderBy('id', 'desc').limit(1),
  ).executeTakeFirst()
}

/** Counts one wrong guess, unless the code took `maxTries` already; false when it had. */
export async function countWrongGuess(q: Q, id: number, maxTries: number): Promise<boolean> {
  return changed(await q.updateTable('sms_codes').set((eb) => ({ tries: eb('tries', '+', 1) })).where('id', '=', id).where('tries', '<', maxTries).executeTakeFirst()) === 1
}

/** Uses a code up; false when another request used it first. */
export async function useCode(q: Q, id: number): Promise<boolean> {
  return changed(await q.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).executeTakeFirst()) === 1
}

/** The live code of a number (dev readout only). */
export async function currentSmsCode(q: Q, mobile: string, t: number): Promise<{ code: string; expires_at: number } | null> {
  const row = await q
    .selectFrom('sms_codes')
    .select(['code', 'expires_at'])
    .where('mobile', '=', mobile)
    .where('used', '=', 0)
    .orderBy('sent_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row && row.expires_at >= t ? row : null
}
