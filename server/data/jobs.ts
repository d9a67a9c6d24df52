// The job runner's bookkeeping.
import { hostname } from 'node:os'
import { sql } from 'kysely'
import { engineOf, type Q } from '../db/query'

/**
 * Takes the job's lock for the rest of the transaction `t`, or answers false when another
 * process holds it. PostgreSQL: an advisory lock (one machine runs the job, the others skip);
 * SQLite: the transaction's write lock, taken at BEGIN, already keeps other processes out.
 */
export async function tryJobLock(t: Q, name: string): Promise<boolean> {
  if (engineOf(t) !== 'postgres') return true
  const { rows } = await sql<{ got: boolean }>`SELECT pg_try_advisory_xact_lock(${JOB_LOCK_SPACE}, hashtext(${name})) AS got`.execute(t)
  return rows[0]?.got === true
}

/** The first key of every job's advisory lock (the second is the job's name, hashed). */
const JOB_LOCK_SPACE = 7_301_118

export async function lastRun(t: Q, name: string): Promise<number | undefined> {
  return (await t.selectFrom('job_runs').select('ran_at').where('name', '=', name).executeTakeFirst())?.ran_at
}

export async function recordRun(t: Q, name: string, at: number): Promise<void> {
  await t
    .insertInto('job_runs')
    .values({ name, ran_at: at })
    .onConflict((oc) => oc.column('name').doUpdateSet({ ran_at: at }))
    .execute()
  await t.insertInto('job_history').values({ name, ran_at: at, runner: RUNNER }).execute()
}

const RUNNER = `${hostname()}:${process.pid}`

