// Uploaded pictures: who stored which file when (the daily quota counts them).
import type { Q } from '../../db/query'

export async function uploadsSince(q: Q, memberId: number, since: number): Promise<number> {
  const row = await q
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function insertUpload(q: Q, u: { filename: string; member_id: number; kind: string; size: number; created_at: number }): Promise<void> {
  await q.insertInto('uploads').values(u).execute()
}
