// The end of a member's membership (members.vip_expire), read and moved inside transactions.
import { forUpdate, type Q } from '../../db/query'

/** The membership's end, 0 when never a member (or no such member). */
export async function vipEndOf(q: Q, memberId: number): Promise<number> {
  const row = await q.selectFrom('members').select('vip_expire').where('id', '=', memberId).executeTakeFirst()
  return row?.vip_expire ?? 0
}

/**
 * Moves the membership's end to what `next` makes of the current one, the member's row locked
 * meanwhile so two grants at once both count; before and after, or null for no such member.
 */
export async function moveVipEnd(t: Q, memberId: number, next: (end: number) => number): Promise<{ before: number; after: number } | null> {
  const row = await forUpdate(t, t.selectFrom('members').select('vip_expire').where('id', '=', memberId)).executeTakeFirst()
  if (!row) return null
  const before = row.vip_expire
  const after = next(before)
  await t.updateTable('members').set({ vip_expire: after }).where('id', '=', memberId).execute()
  return { before, after }
}
