// The weekly reading target and the delivery details of its gift.
import type { Selectable } from 'kysely'
import type { Q } from '../../db/query'
import type { ReadingTargetsTable } from '../../db/schema'

export type TargetRow = Selectable<ReadingTargetsTable>

export async function targetsEnabled(q: Q): Promise<boolean> {
  const row = await q.selectFrom('reading_target_switch').select('enabled').where('id', '=', 1).executeTakeFirst()
  return !!row?.enabled
}

/** Books read to their end since `from`. */
export async function booksFinishedSince(q: Q, memberId: number, from: number): Promise<number> {
  const r = await q
    .selectFrom('play_history')
    .select((eb) => eb.fn.count<number>('book_id').distinct().as('n'))
    .where('member_id', '=', memberId)
    .where('read_status', '=', 1)
    .where('updated_at', '>=', from)
    .executeTakeFirstOrThrow()
  return Number(r.n)
}

export async function targetOf(q: Q, memberId: number): Promise<TargetRow | undefined> {
  return q.selectFrom('reading_targets').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/** What a member sets: the row without its owner, review state and times. */
export type Target = Omit<TargetRow, 'member_id' | 'status' | 'created_at' | 'updated_at'>

export async function saveTarget(q: Q, memberId: number, t: Target, at: number): Promise<void> {
  await q
    .insertInto('reading_targets')
    .values({ member_id: memberId, ...t, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...t, updated_at: at }))
    .execute()
}
