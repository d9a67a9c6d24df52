// Mentor verification: the identities one may apply as, and one application per member.
import type { Selectable } from 'kysely'
import type { Q } from '../../db/query'
import type { MentorApplicationsTable } from '../../db/schema'

export type ApplicationRow = Selectable<MentorApplicationsTable>

export async function mentorIdents(q: Q): Promise<{ id: number; name: string; value: number }[]> {
  return q.selectFrom('mentor_idents').select(['id', 'name', 'value']).orderBy('sort').orderBy('id').execute()
}

export async function isMentorIdent(q: Q, value: number): Promise<boolean> {
  return !!(await q.selectFrom('mentor_idents').select('id').where('value', '=', value).executeTakeFirst())
}

export async function applicationOf(q: Q, memberId: number): Promise<ApplicationRow | undefined> {
  return q.selectFrom('mentor_applications').selectAll().where('member_id', '=', memberId).executeTakeFirst()
}

/** Who uploaded a stored picture (undefined when there is no such upload). */
export async function uploadOwner(q: Q, filename: string): Promise<{ member_id: number | null } | undefined> {
  return q.selectFrom('uploads').select('member_id').where('filename', '=', filename).executeTakeFirst()
}

export interface Application {
  type: number
  name: string
  city: string
  tel: string
  work_unit: string
  identity_card_thumb: string
  identity_card_reverse_thumb: string
  mentor_card_thumb: string
}

/** Files or replaces the member's application; a changed one waits for review again. */
export async function saveApplication(q: Q, memberId: number, a: Application, at: number): Promise<void> {
  await q
    .insertInto('mentor_applications')
    .values({ member_id: memberId, ...a, status: 0, created_at: at, updated_at: at })
    .onConflict((oc) => oc.column('member_id').doUpdateSet({ ...a, status: 0, updated_at: at }))
    .execute()
}
