// The media pipeline's records: chunked uploads and the jobs made from them. A job is claimed
// by one process at a time through a lease (a conditional update), so however many processes
// and machines tick, each step runs once; a process that dies leaves a lease that runs out and
// the job is taken up again from its last finished step.
import { sql } from 'kysely'
import { changed, type Q } from '../../db/query'

export async function insertUpload(t: Q, u: { token: string; book_id: number | null; staff_id: number | null; role: string; name: string; size: number; path: string; created_at: number }) {
  await t.insertInto('media_uploads').values(u).execute()
}

export async function uploadByToken(q: Q, token: string) {
  return q.selectFrom('media_uploads').selectAll().where('token', '=', token).executeTakeFirst()
}

export type UploadRow = NonNullable<Awaited<ReturnType<typeof uploadByToken>>>

/** Moves an upload on from `from` to `to` bytes; false when another piece got there first. */
export async function advanceUpload(q: Q, token: string, from: number, to: number, kind: string, done: boolean): Promise<boolean> {
  return !!changed(
    await q
      .updateTable('media_uploads')
      .set({ received: to, kind, done: done ? 1 : 0 })
      .where('token', '=', token)
      .where('received', '=', from)
      .executeTakeFirst(),
  )
}

export async function insertJob(t: Q, j: { book_id: number; staff_id: number | null; input: string; at: number }): Promise<number> {
  const r = await t
    .insertInto('media_jobs')
    .values({ book_id: j.book_id, staff_id: j.staff_id, input: j.input, created_at: j.at, updated_at: j.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  return r.id
}

export async function jobById(q: Q, id: number) {
  return q.selectFrom('media_jobs').selectAll().where('id', '=', id).executeTakeFirst()
}

export type JobRow = NonNullable<Awaited<ReturnType<typeof jobById>>>

export async function jobsOfBook(q: Q, bookId: number, limit = 20) {
  return q.selectFrom('media_jobs').selectAll().where('book_id', '=', bookId).orderBy('id', 'desc').limit(limit).execute()
}

export async function lastJobOfBook(q: Q, bookId: number) {
  return q.selectFrom('media_jobs').selectAll().where('book_id', '=', bookId).orderBy('id', 'desc').limit(1).executeTakeFirst()
}

/** A job of this book still queued or running. */
export async function openJobOfBook(q: Q, bookId: number) {
  return q.selectFrom('media_jobs').select('id').where('book_id', '=', bookId).where('state', 'in', ['queued', 'running']).executeTakeFirst()
}

/**
 * Claims the oldest job due (queued, or running with a lease run out) for `by` until
 * `leaseUntil`; undefined when none is due or another process claimed it first.
 */
export async function claimJob(q: Q, by: string, at: number, leaseUntil: number): Promise<JobRow | undefined> {
  const due = await q
    .selectFrom('media_jobs')
    .select(['id', 'lease_until', 'state'])
    .where((eb) => eb.or([eb.and([eb('state', '=', 'queued'), eb('run_after', '<=', at)]), eb.and([eb('state', '=', 'running'), eb('lease_until', '<', at)])]))
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (!due) return undefined
  const got = !!changed(
    await q
      .updateTable('media_jobs')
      .set({ state: 'running', lease_by: by, lease_until: leaseUntil, updated_at: at })
      .where('id', '=', due.id)
      .where('state', '=', due.state)
      .where('lease_until', '=', due.lease_until)
      .executeTakeFirst(),
  )
  return got ? jobById(q, due.id) : undefined
}

/** Writes the job's progress while `by` holds it; false when the lease was lost. */
export async function updateHeldJob(
  q: Q,
  id: number,
  by: string,
  set: Partial<{ state: string; step: string; progress: number; steps_done: string; results: string; attempts: number; error: string; lease_until: number; run_after: number; updated_at: number; lease_by: string }>,
): Promise<boolean> {
  return !!changed(await q.updateTable('media_jobs').set(set).where('id', '=', id).where('lease_by', '=', by).where('state', '=', 'running').executeTakeFirst())
}

/** A failed job queued again from its last finished step. */
export async function requeueJob(t: Q, id: number, at: number): Promise<boolean> {
  return !!changed(
    await t
      .updateTable('media_jobs')
      .set({ state: 'queued', attempts: 0, error: '', run_after: 0, lease_by: '', lease_until: 0, updated_at: at })
      .where('id', '=', id)
      .where('state', '=', 'failed')
      .executeTakeFirst(),
  )
}

export async function setBookMedia(
  t: Q,
  bookId: number,
  m: Partial<{ video: string; hls: string; trial: string; audio: string; video_seconds: number; audio_seconds: number; captions: string; captions_trial: string }>,
): Promise<void> {
  await t.insertInto('book_media').values({ book_id: bookId }).onConflict((oc) => oc.column('book_id').doNothing()).execute()
  await t.updateTable('book_media').set(m).where('book_id', '=', bookId).execute()
}

export const jobCount = async (q: Q) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM media_jobs`.execute(q)).rows[0]?.n ?? 0)
