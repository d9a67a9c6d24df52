// Notices: official ones (type 1) for everybody, personal ones (type 2) for their member, and
// which of them a member has seen.
import { sql, type ExpressionBuilder, type RawBuilder } from 'kysely'
import type { Q } from '../../db/query'
import type { Database } from '../../db/schema'
import { batched, reusable } from '../reusable'
import { liveSessions } from '../sessions'

type NoticeEb = ExpressionBuilder<Database & { n: Database['notices'] }, 'n'>
/** a member: their id, or a reference to a member id column of the query around */
type Who = number | RawBuilder<number>

/** notices a member may see: official ones and their own */
const visible = (eb: NoticeEb, memberId: number) => eb.or([eb('n.type', '=', 1), eb.and([eb('n.type', '=', 2), eb('n.member_id', '=', memberId)])])

const seenBy = (eb: NoticeEb, memberId: Who) =>
  eb.exists(eb.selectFrom('notice_seen as s').select('s.notice_id').whereRef('s.notice_id', '=', 'n.id').where('s.member_id', '=', memberId))

// the home page asks for both with every show: compiled once, by session (sent with the member
// lookup, noticeSummary) or by member id; the count reads the official notices and the member's
// own as two index ranges, never every member's notices
const unread = (q: Q, who: Who) =>
  q.selectNoFrom((eb) => {
    const unseen = (own: boolean) =>
      eb
        .selectFrom('notices as n')
        .select((e) => e.fn.countAll<number>().as('c'))
        .where((e) => (own ? e.and([e('n.type', '=', 2), e('n.member_id', '=', who)]) : e('n.type', '=', 1)))
        .where((e) => e.not(seenBy(e, who)))
    return [eb(unseen(false), '+', unseen(true)).as('c')]
  })
const unreadOf = reusable((q: Q, memberId: number) => unread(q, memberId))

export async function unreadCount(q: Q, memberId: number): Promise<number> {
  return Number((await unreadOf(q, memberId))[0]?.c ?? 0)
}

/** the id of the member's oldest cards-received notice not seen yet */
const pendingCardId = (q: Q, who: Who) =>
  q
    .selectFrom('notices as n')
    .select('n.id')
    .where('n.type', '=', 2)
    .where('n.member_id', '=', who)
    .where('n.kind', '=', 'card')
    .where((eb) => eb.not(seenBy(eb, who)))
    .orderBy('n.created_at')
    .orderBy('n.id')
    .limit(1)

// for each session, its member's unread count and oldest unseen cards-received notice: the
// reads of a turn in one statement, as the member lookups they are sent beside
const summariesOfSessions = batched((q: Q, tokenHashes: string[]) => {
  const member = sql.ref<number>('session.member_id')
  return liveSessions(q, tokenHashes)
    .leftJoin('notices as p', (j) => j.on('p.id', '=', pendingCardId(q, member)))
    .select([unread(q, member).as('c'), 'p.id', 'p.card_num', 'p.card_name'])
})

/** The unread count of a session's member and their oldest cards-received notice not seen yet. */
export async function noticeSummary(q: Q, session: string) {
  const row = (await summariesOfSessions(q, session))[0]
  const card = row && row.id !== null ? { id: row.id, card_num: row.card_num, card_name: row.card_name } : undefined
  return { weidu: Number(row?.c ?? 0), card }
}

/** Which of `ids` the member may see. */
export async function visibleNoticeIds(q: Q, ids: number[], memberId: number): Promise<number[]> {
  const rows = await q
    .selectFrom('notices as n')
    .select('n.id')
    .where('n.id', 'in', ids)
    .where((eb) => visible(eb, memberId))
    .execute()
  return rows.map((r) => r.id)
}

export async function markSeen(q: Q, ids: number[], memberId: number, t: number): Promise<void> {
  await q
    .insertInto('notice_seen')
    .values(ids.map((id) => ({ notice_id: id, member_id: memberId, seen_at: t })))
    .onConflict((oc) => oc.columns(['notice_id', 'member_id']).doNothing())
    .execute()
}

export interface NoticeRow {
  id: number
  title: string
  detail: string
  created_at: number
  seen: unknown
}

const noticeColumns = (q: Q, memberId: number) =>
  q.selectFrom('notices as n').select((eb) => ['n.id', 'n.title', 'n.detail', 'n.created_at', seenBy(eb, memberId).as('seen')])

/** A page of official (`own` false) or the member's personal notices, newest first. */
export async function noticePage(q: Q, memberId: number, own: boolean, limit: number, offset: number): Promise<NoticeRow[]> {
  return noticeColumns(q, memberId)
    .where((eb) => (own ? eb.and([eb('n.type', '=', 2), eb('n.member_id', '=', memberId)]) : eb('n.type', '=', 1)))
    .orderBy('n.created_at', 'desc')
    .orderBy('n.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

/** One notice the member (or, with null, a visitor) may see. */
export async function visibleNotice(q: Q, id: number, memberId: number | null): Promise<NoticeRow | undefined> {
  const mid = memberId ?? -1
  return noticeColumns(q, mid)
    .where('n.id', '=', id)
    .where((eb) => visible(eb, mid))
    .executeTakeFirst()
}
