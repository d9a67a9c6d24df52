// The promoter's records: upgrades, earnings, the team below a member, what invited friends watch.
import { sql } from 'kysely'
import { changed, type Q } from '../../db/query'
import type { Member } from '../members'

export type Person = Pick<Member, 'id' | 'avatar' | 'nickname' | 'vip_r'>

export async function personById(q: Q, id: number): Promise<Person | undefined> {
  return q.selectFrom('members').select(['id', 'avatar', 'nickname', 'vip_r']).where('id', '=', id).executeTakeFirst()
}

/** Members the member invited directly. */
export async function directCount(q: Q, memberId: number): Promise<number> {
  const r = await q.selectFrom('member_referrals').select((eb) => eb.fn.countAll<number>().as('n')).where('referrer_id', '=', memberId).executeTakeFirstOrThrow()
  return Number(r.n)
}

/** Direct counts of several members at once. */
export async function directCounts(q: Q, ids: number[]): Promise<Map<number, number>> {
  const by = new Map<number, number>(ids.map((id) => [id, 0]))
  if (!ids.length) return by
  const rows = await q
    .selectFrom('member_referrals')
    .select(['referrer_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('referrer_id', 'in', ids)
    .groupBy('referrer_id')
    .execute()
  for (const r of rows) by.set(r.referrer_id, Number(r.n))
  return by
}

export async function upgradeLog(q: Q, memberId: number): Promise<{ id: number; vip_r: number; status: number; created_at: number }[]> {
  return q
    .selectFrom('promotion_upgrades')
    .select(['id', 'vip_r', 'status', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(50)
    .execute()
}

export async function isUpgradeDue(q: Q, memberId: number): Promise<boolean> {
  const f = await q.selectFrom('promotion_flags').select('is_upgrade').where('member_id', '=', memberId).executeTakeFirst()
  return !!f && f.is_upgrade !== 0
}

/**
 * Asks for a member's upgrade once it is due: the due flag is taken by a conditional update, so
 * two requests at once file one application. False when it was not (or no longer) due.
 */
export async function fileUpgrade(q: Q, memberId: number, requestedBy: number, at: number): Promise<boolean> {
  const taken = await q.updateTable('promotion_flags').set({ is_upgrade: 0 }).where('member_id', '=', memberId).where('is_upgrade', '<>', 0).executeTakeFirst()
  if (changed(taken) !== 1) return false
  const m = await q.selectFrom('members').select('vip_r').where('id', '=', memberId).executeTakeFirstOrThrow()
  await q.insertInto('promotion_upgrades').values({ member_id: memberId, vip_r: Math.min(3, m.vip_r + 1), status: 1, requested_by: requestedBy, created_at: at }).execute()
  return true
}

/** Rewards earned (not void), newest first, with the buyer. */
export async function rewardSources(q: Q, memberId: number, limit: number, offset: number) {
  return q
    .selectFrom('commission_ledger as l')
    .leftJoin('members as b', 'b.id', 'l.buyer_id')
    .select(['l.id', 'l.amount_fen', 'l.level', 'l.created_at', 'b.nickname', 'b.avatar'])
    .where('l.member_id', '=', memberId)
    .where('l.kind', '=', 'reward')
    .where('l.status', '<>', '-1')
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export interface EarningRow {
  id: number
  kind: string
  status: string
  amount_fen: number
  dealt_at: number
}

/** Ledger entries and refunds' clawbacks (negative ids, kind 'clawback') in one list, newest first. */
export async function earnings(q: Q, memberId: number, clawbackStatus: string, limit: number, offset: number): Promise<EarningRow[]> {
  const rows = await q
    .selectFrom('commission_ledger')
    .select(['id', 'kind', 'status', 'amount_fen', 'dealt_at'])
    .where('member_id', '=', memberId)
    .unionAll(
      q
        .selectFrom('commission_clawbacks')
        .select([sql<number>`-id`.as('id'), sql<string>`'clawback'`.as('kind'), sql<string>`${sql.lit(clawbackStatus)}`.as('status'), 'amount_fen', sql<number>`created_at`.as('dealt_at')])
        .where('member_id', '=', memberId),
    )
    .orderBy('dealt_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((r) => ({ ...r, id: Number(r.id), amount_fen: Number(r.amount_fen), dealt_at: Number(r.dealt_at) }))
}

export interface TeamRow {
  id: number
  avatar: string
  nickname: string
  vip_r: number
  level_name: string
  is_upgrade: number | null
  createtime: number
}

/** One page of the members `memberId` invited, newest first. */
export async function teamOf(q: Q, memberId: number, limit: number, offset: number): Promise<TeamRow[]> {
  return q
    .selectFrom('member_referrals as r')
    .innerJoin('members as m', 'm.id', 'r.member_id')
    .leftJoin('promotion_flags as f', 'f.member_id', 'm.id')
    .select(['m.id', 'm.avatar', 'm.nickname', 'm.vip_r', 'm.level_name', 'f.is_upgrade', 'r.created_at as createtime'])
    .where('r.referrer_id', '=', memberId)
    .orderBy('r.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** Everyone below a member, up to 20 levels down. */
export async function teamSize(q: Q, memberId: number): Promise<number> {
  const r = await sql<{ n: number }>`
    WITH RECURSIVE down(id, depth) AS (
      SELECT member_id, 1 FROM member_referrals WHERE referrer_id = ${memberId}
      UNION SELECT r.member_id, d.depth + 1 FROM member_referrals r JOIN down d ON r.referrer_id = d.id WHERE d.depth < 20
    ) SELECT COUNT(DISTINCT id) AS n FROM down`.execute(q)
  return Number(r.rows[0]?.n ?? 0)
}

export interface FriendViewing {
  id: number
  mid: number
  avatar: string
  nickname: string
  at: number
  title: string
  private: number
}

/**
 * What the member's invited friends watched, newest first; a friend who keeps their viewing to
 * themselves is one row saying so (private = 1), at the time they joined.
 */
export async function friendsViewing(q: Q, memberId: number, limit: number, offset: number): Promise<FriendViewing[]> {
  const r = await sql<{ id: number; mid: number; avatar: string; nickname: string; seen_at: number; title: string; is_private: number }>`
    SELECT h.id, h.member_id AS mid, f.avatar, f.nickname, h.updated_at AS seen_at, b.title, 0 AS is_private
    FROM play_history h
    JOIN member_referrals r ON r.member_id = h.member_id AND r.referrer_id = ${memberId}
    JOIN members f ON f.id = h.member_id
    JOIN books b ON b.id = h.book_id
    WHERE EXISTS (SELECT 1 FROM member_privacy p WHERE p.member_id = h.member_id AND p.share_history = 1)
    UNION ALL
    SELECT -r.member_id AS id, r.member_id AS mid, f.avatar, f.nickname, r.created_at AS seen_at, '' AS title, 1 AS is_private
    FROM member_referrals r JOIN members f ON f.id = r.member_id
    WHERE r.referrer_id = ${memberId} AND NOT EXISTS (SELECT 1 FROM member_privacy p WHERE p.member_id = r.member_id AND p.share_history = 1)
    ORDER BY seen_at DESC, id DESC LIMIT ${limit} OFFSET ${offset}`.execute(q)
  return r.rows.map((x) => ({ id: Number(x.id), mid: Number(x.mid), avatar: x.avatar, nickname: x.nickname, at: Number(x.seen_at), title: x.title, private: Number(x.is_private) }))
}

export async function posterBook(q: Q, id: number): Promise<{ id: number; title: string; thumb: string; intro: string } | undefined> {
  return q.selectFrom('books').select(['id', 'title', 'thumb', 'intro']).where('id', '=', id).where('status', '=', 1).executeTakeFirst()
}
