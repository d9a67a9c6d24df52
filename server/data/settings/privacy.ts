// A family's privacy switches (whether inviters may see the children's viewing).
import type { Q } from '../../db/query'

export async function sharesHistory(q: Q, memberId: number): Promise<boolean> {
  const row = await q.selectFrom('member_privacy').select('share_history').where('member_id', '=', memberId).executeTakeFirst()
  // A member with no row yields Number(undefined), which is NaN, so sharing stays off until a 1 is
  // stored.
  return Number(row?.share_history) === 1
}

export async function setShareHistory(q: Q, memberId: number, on: 0 | 1, t: number): Promise<void> {
  // The first call for a member inserts the row; a later one conflicts on member_id and overwrites
  // both the switch and its time.
  await q
    .insertInto('member_privacy')
    .values({ member_id: memberId, share_history: on, updated_at: t })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ share_history: on, updated_at: t }))
    .execute()
}
