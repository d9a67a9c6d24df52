// Notices the staff send: to one member, to everybody (an official notice), to every VIP member.
import type { Q } from '../../db/query'
import type { NoticeRow } from '../../../contract/records/admin'

/**
 * Type 2 goes with a member_id; addVipNotices writes the same type.
 */
export async function addMemberNotice(q: Q, memberId: number, title: string, detail: string, at: number): Promise<void> {
  await q.insertInto('notices').values({ type: 2, member_id: memberId, title, detail, created_at: at }).execute()
}

/**
 * Type 1 leaves member_id unset: a single row stands for everybody, instead of one for each
 * member.
 */
export async function addOfficialNotice(q: Q, title: string, detail: string, at: number): Promise<void> {
  await q.insertInto('notices').values({ type: 1, title, detail, created_at: at }).execute()
}

/** One personal notice for each member whose membership runs past `at`; how many. */
export async function addVipNotices(q: Q, title: string, detail: string, at: number): Promise<number> {
  // The database copies the members straight into notices in one statement. INSERT ... SELECT
  // pairs values by position, not by alias, so the select list must keep the order of the column
  // list. A membership ending exactly at `at` gets no notice.
  const r = await q
    .insertInto('notices')
    .columns(['type', 'member_id', 'title', 'detail', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('members')
        .select((s) => [s.lit(2).as('type'), 'id', s.val(title).as('title'), s.val(detail).as('detail'), s.val(at).as('created_at')])
        .where('vip_expire', '>', at),
    )
    .executeTakeFirst()
  // Kysely reports the count as a bigint, or leaves it undefined.
  return Number(r.numInsertedOrUpdatedRows ?? 0)
}

export async function sentNotices(q: Q, limit: number, offset: number): Promise<{ rows: NoticeRow[]; total: number }> {
  const rows = await q
    .selectFrom('notices')
    .select(['id', 'type', 'member_id', 'title', 'detail', 'created_at'])
    .where('kind', '=', 'text')
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  // Repeats the kind condition of the page so the two agree. A VIP send to 500 members adds 500 to
  // the rows counted, not one.
  const t = await q.selectFrom('notices').select((eb) => eb.fn.countAll<number>().as('n')).where('kind', '=', 'text').executeTakeFirstOrThrow()
  return { rows, total: Number(t.n) }
}
