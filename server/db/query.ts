// The query layer every data module speaks: Kysely over the SQLite file (default) or PostgreSQL.
import { CompiledQuery, Kysely, PostgresAdapter, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver } from 'kysely'
import type { Database as SqliteDatabase } from 'better-sqlite3'
import type { Database } from './schema'

/** The raw SQLite connection (the query layer runs over it on SQLite). */
export type DB = SqliteDatabase
export type Q = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

/**
 * Kysely's SQLite driver begins with a plain BEGIN. With several processes on one file a
 * transaction that reads and then writes would fail at once (SQLITE_BUSY_SNAPSHOT) when another
 * process wrote in between; taking the write lock at BEGIN makes it wait its turn instead.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('BEGIN IMMEDIATE'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #db: DB
  constructor(db: DB) {
    super({ database: db })
    this.#db = db
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver({ database: this.#db })
  }
}

/** The query layer over an open SQLite connection (the same connection, so both can run side by side). */
export function sqliteQuery(db: DB): Q {
  return new Kysely<Database>({ dialect: new ImmediateSqliteDialect(db) })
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
