// Givings of picture-book cards (registered under a give sign), the takes from them, and the
// cards-received notice a take leaves.
import type { Selectable } from 'kysely'
import { forUpdate, type Q } from '../../db/query'
import type { CardGivingsTable } from '../../db/schema'

export type GivingRow = Selectable<CardGivingsTable>

/** The giving of a sign (locked until the transaction ends when `lock`, so its takes count one at a time). */
export async function givingBySign(q: Q, sign: string, lock = false): Promise<GivingRow | undefined> {
  const query = q.selectFrom('card_givings').selectAll().where('sign', '=', sign)
  return (lock ? forUpdate(q, query) : query).executeTakeFirst()
}

export async function takesOf(q: Q, givingId: number): Promise<number> {
  const { n } = await q
    .selectFrom('card_takes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('giving_id', '=', givingId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

export async function hasTaken(q: Q, givingId: number, memberId: number): Promise<boolean> {
  return !!(await q.selectFrom('card_takes').select('id').where('giving_id', '=', givingId).where('receiver_id', '=', memberId).executeTakeFirst())
}

export interface GiveRule {
  cardId: number
  sendTotal: number
  sendSingle: number
  sendPeople: number
}

export async function addGiving(q: Q, sign: string, giverId: number, r: GiveRule, at: number): Promise<void> {
  await q
    .insertInto('card_givings')
    .values({ sign, giver_id: giverId, card_id: r.cardId, send_total: r.sendTotal, send_single: r.sendSingle, send_people: r.sendPeople, created_at: at })
    .execute()
}

export async function changeGiving(q: Q, id: number, r: GiveRule): Promise<void> {
  await q.updateTable('card_givings').set({ card_id: r.cardId, send_total: r.sendTotal, send_single: r.sendSingle, send_people: r.sendPeople }).where('id', '=', id).execute()
}

export async function addTake(q: Q, t: { givingId: number; receiverId: number; code: string; newCode: string; num: number; at: number }): Promise<void> {
  await q
    .insertInto('card_takes')
    .values({ giving_id: t.givingId, receiver_id: t.receiverId, code: t.code, new_code: t.newCode, num: t.num, created_at: t.at })
    .execute()
}

export async function nicknameOf(q: Q, memberId: number): Promise<string | undefined> {
  return (await q.selectFrom('members').select('nickname').where('id', '=', memberId).executeTakeFirst())?.nickname
}

/** The cards-received notice: the home page shows it once, then it stays in the notice list. */
export async function addCardNotice(q: Q, n: { memberId: number; title: string; detail: string; num: number; cardName: string; at: number }): Promise<void> {
  await q
    .insertInto('notices')
    .values({ type: 2, member_id: n.memberId, kind: 'card', title: n.title, detail: n.detail, card_num: n.num, card_name: n.cardName, created_at: n.at })
    .execute()
}
