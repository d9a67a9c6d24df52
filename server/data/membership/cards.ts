// Picture-book cards: the kinds on sale (membership_cards) and the cards members hold under
// their codes (cdkeys), with the uses that turn a held card into membership days.
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { changed, forUpdate, type Q } from '../../db/query'
import type { MembershipCardsTable } from '../../db/schema'

export type CardRow = Selectable<MembershipCardsTable>

export async function cardById(q: Q, id: number): Promise<CardRow | undefined> {
  return q.selectFrom('membership_cards').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function cardsOnSale(q: Q): Promise<Pick<CardRow, 'id' | 'name' | 'thumb'>[]> {
  return q.selectFrom('membership_cards').select(['id', 'name', 'thumb']).where('on_sale', '=', 1).orderBy('sort').orderBy('id').execute()
}

/** 0 held, 1 sent, 2 expired (a held card past its end counts as expired), 3 received */
export type HeldState = '0' | '1' | '2' | '3'

export interface CdkeyListRow {
  id: number
  card_id: number
  code: string
  code_count: number
  status: number
  buy_type: number
  updated_at: number
  expire_at: number
  name: string
  thumb: string
  partner: string | null
}

/** A page of the member's card records in a state, latest change first. */
export async function cdkeyList(q: Q, memberId: number, state: HeldState, t: number, limit: number, offset: number): Promise<CdkeyListRow[]> {
  return q
    .selectFrom('cdkeys as k')
    .innerJoin('membership_cards as c', 'c.id', 'k.card_id')
    .leftJoin('members as p', 'p.id', 'k.partner_id')
    .select(['k.id', 'k.card_id', 'k.code', 'k.code_count', 'k.status', 'k.buy_type', 'k.updated_at', 'k.expire_at', 'c.name', 'c.thumb', 'p.nickname as partner'])
    .where('k.member_id', '=', memberId)
    .where((eb) => {
      if (state === '0') return eb.and([eb('k.status', '=', 0), eb('k.expire_at', '>', t)])
      if (state === '2') return eb.or([eb('k.status', '=', 2), eb.and([eb('k.status', '=', 0), eb('k.expire_at', '<=', t)])])
      return eb('k.status', '=', Number(state))
    })
    .where('k.code_count', '>', 0)
    .orderBy('k.updated_at', 'desc')
    .orderBy('k.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** A new card code, unique among the cdkeys and the codes waiting on a card purchase. */
export async function newCode(q: Q, cardId: number): Promise<string> {
  for (;;) {
    const code = `TV${cardId}${randomBytes(5).toString('hex').toUpperCase()}`
    const used =
      (await q.selectFrom('cdkeys').select('id').where('code', '=', code).executeTakeFirst()) ??
      (await q.selectFrom('card_orders').select('id').where('code', '=', code).executeTakeFirst())
    if (!used) return code
  }
}

export interface HeldRow {
  id: number
  member_id: number
  card_id: number
  code: string
  code_count: number
  expire_at: number
  name: string
  thumb: string
  description: string
  days: number
}

/** The held entry of a code: the one member who holds cards under it (locked when `lock`, inside a transaction). */
export async function heldByCode(q: Q, code: string, lock = false): Promise<HeldRow | undefined> {
  const held = q
    .selectFrom('cdkeys as k')
    .select(['k.id', 'k.member_id', 'k.card_id', 'k.code', 'k.code_count', 'k.expire_at'])
    .where('k.code', '=', code)
    .where('k.status', '=', 0)
    .orderBy('k.id')
    .limit(1)
  const row = await (lock ? forUpdate(q, held) : held).executeTakeFirst()
  if (!row) return undefined
  const card = await q.selectFrom('membership_cards').select(['name', 'thumb', 'description', 'days']).where('id', '=', row.card_id).executeTakeFirst()
  return card && { ...row, ...card }
}

/** The code of the card the member held most recently that can still be used. */
export async function latestHeldCode(q: Q, memberId: number, t: number): Promise<string | undefined> {
  const row = await q
    .selectFrom('cdkeys')
    .select('code')
    .where('member_id', '=', memberId)
    .where('status', '=', 0)
    .where('code_count', '>', 0)
    .where('expire_at', '>', t)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.code
}

/** Cards of a kind the member holds and may still use or give. */
export async function heldCount(q: Q, memberId: number, cardId: number, t: number): Promise<number> {
  const row = await q
    .selectFrom('cdkeys')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('code_count'), eb.lit(0)).as('n'))
    .where('member_id', '=', memberId)
    .where('card_id', '=', cardId)
    .where('status', '=', 0)
    .where('expire_at', '>', t)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

/** Takes `n` cards off a held entry, when it still holds that many: false when it does not. */
export async function takeCards(q: Q, cdkeyId: number, n: number, at: number): Promise<boolean> {
  const r = await q
    .updateTable('cdkeys')
    .set((eb) => ({ code_count: eb('code_count', '-', n), updated_at: at }))
    .where('id', '=', cdkeyId)
    .where('status', '=', 0)
    .where('code_count', '>=', n)
    .executeTakeFirst()
  return changed(r) === 1
}

export interface NewCdkey {
  memberId: number
  cardId: number
  code: string
  count: number
  /** 0 held, 1 sent, 3 received */
  status: 0 | 1 | 3
  partnerId: number | null
  expireAt: number
  at: number
}

export async function addCdkeys(q: Q, rows: NewCdkey[]): Promise<void> {
  await q
    .insertInto('cdkeys')
    .values(
      rows.map((k) => ({
        member_id: k.memberId,
        card_id: k.cardId,
        code: k.code,
        code_count: k.count,
        status: k.status,
        buy_type: 0,
        partner_id: k.partnerId,
        updated_at: k.at,
        expire_at: k.expireAt,
        created_at: k.at,
      })),
    )
    .execute()
}

export async function recordCardUse(q: Q, u: { cdkeyId: number; memberId: number; cardId: number; days: number; before: number; after: number; at: number }): Promise<void> {
  await q
    .insertInto('cdkey_uses')
    .values({ cdkey_id: u.cdkeyId, member_id: u.memberId, card_id: u.cardId, days: u.days, vip_before: u.before, vip_after: u.after, created_at: u.at })
    .execute()
}
