// Named locks for limits that have no row of their own to lock (codes per number, per address).
import { sql } from 'kysely'
import { engineOf, type Q } from '../db/query'

/**
 * Holds the named locks until the transaction `t` ends: on PostgreSQL transaction-scoped
 * advisory locks, taken in one order so two holders never wait on each other; on SQLite the
 * transaction already holds the write lock from its start.
 */
export async function lockNames(t: Q, names: string[]): Promise<void> {
  if (!t.isTransaction) throw new Error('lockNames needs a transaction')
  if (engineOf(t) !== 'postgres') return
  for (const name of [...new Set(names)].sort()) await sql`SELECT pg_advisory_xact_lock(hashtext(${name}))`.execute(t)
}
