// Cards taken for points: the points (members.credit), spent in one guarded update, and the records of the exchange.
import { changed, type Q } from '../../db/query'

export async function creditOf(q: Q, memberId: number): Promise<number> {
  return (await q.selectFrom('members').select('credit').where('id', '=', memberId).executeTakeFirst())?.credit ?? 0
}

/** Spends `amount` points when the member has that many: false when not (the check and the spending are one statement). */
export async function spendCredit(q: Q, memberId: number, amount: number): Promise<boolean> {
  const r = await q
    .updateTable('members')
    .set((eb) => ({ credit: eb('credit', '-', amount) }))
    .where('id', '=', memberId)
    .where('credit', '>=', amount)
    .executeTakeFirst()
  return changed(r) === 1
}

/** A card taken for points: the exchange and the points record. */
export async function recordExchange(q: Q, e: { memberId: number; cardId: number; credit: number; code: string; remark: string; at: number }): Promise<void> {
  await q.insertInto('card_exchanges').values({ member_id: e.memberId, card_id: e.cardId, credit: e.credit, code: e.code, created_at: e.at }).execute()
  await q.insertInto('credit_records').values({ member_id: e.memberId, num: `-${e.credit}`, remark: e.remark, created_at: e.at }).execute()
}
