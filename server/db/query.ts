// The query layer every data module speaks: Kysely over the SQLite file (default) or PostgreSQL.
import { Kysely, PostgresAdapter } from 'kysely'
import { GatedSqliteDialect } from './sqliteDriver'
import type { Database as SqliteDatabase } from 'better-sqlite3'
import type { Database } from './schema'

/** The raw SQLite connection (the query layer runs over it on SQLite). */
export type DB = SqliteDatabase
export type Q = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

/** The query layer over an open SQLite connection (the same connection, so both can run side by side). */
export function sqliteQuery(db: DB): Q {
  return new Kysely<Database>({ dialect: new GatedSqliteDialect(db) })
}

export function engineOf(q: Q): Engine {
  return q.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite'
}

/**
 * Runs `fn` in one transaction (inside the caller's when `q` already is one). On SQLite it holds
 * the write lock from the start; on PostgreSQL a read that decides a write must lock its rows
 * (`forUpdate`) or be a conditional update that checks the changed row count.
 */
export async function tx<T>(q: Q, fn: (t: Q) => Promise<T>): Promise<T> {
  if (q.isTransaction) return fn(q)
  return q.transaction().execute(fn)
}

/** `SELECT … FOR UPDATE` on PostgreSQL; SQLite has no row locks (its transactions hold the write lock). */
export function forUpdate<B extends { forUpdate(): B }>(q: Q, query: B): B {
  return engineOf(q) === 'postgres' ? query.forUpdate() : query
}

/** Rows changed by an update or delete (for conditional updates: 0 means someone else got there first). */
type Changes = { numUpdatedRows?: bigint; numDeletedRows?: bigint }
export function changed(result: Changes | Changes[]): number {
  const list = Array.isArray(result) ? result : [result]
  return list.reduce((n, r) => n + Number(r.numUpdatedRows ?? r.numDeletedRows ?? 0n), 0)
}
