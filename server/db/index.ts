// Opens the database — the SQLite file (default) or PostgreSQL (a postgres:// url) — applies
// pending migrations and runs seed modules not yet run.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { sql } from 'kysely'
import { migrations } from './migrations/index'
import { seeds } from '../seed/index'
import { engineOf, sqliteQuery, tx, type DB, type Engine, type Q } from './query'
import { catchUpIdentities, connectPostgres, migratePostgres, underMigrationLock } from './postgres'

export type { DB } from './query'

export interface Opened {
  engine: Engine
  q: Q
  close(): Promise<void>
  /** PostgreSQL: the pool's connections (for the metrics) */
  pool?: () => { total: number; idle: number; waiting: number }
}

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export function isPostgresUrl(s: string | undefined): s is string {
  return !!s && /^postgres(ql)?:\/\//i.test(s)
}

/** `url` (postgres://…) opens PostgreSQL; otherwise the SQLite file `dbPath` (or ':memory:'). */
export async function openDatabase(opts: { dbPath?: string; url?: string; /** false: migrations only (a companion keeps no demo data) */ seeds?: boolean }): Promise<Opened> {
  const seeding = opts.seeds ?? true
  if (isPostgresUrl(opts.url)) {
    const { q, close, pool } = connectPostgres(opts.url)
    try {
      await underMigrationLock(q, async (c) => {
        const changed = (await migratePostgres(c)) + (seeding ? await seed(c) : 0)
        // explicit ids went in: the sequences must not hand them out again
        if (changed) await catchUpIdentities(c)
      })
    } catch (e) {
      await close()
      throw e
    }
    return { engine: 'postgres', q, close, pool }
  }
  const db = await openDb(opts.dbPath ?? ':memory:', seeding)
  return { engine: 'sqlite', q: sqliteQuery(db), close: async () => {
      db.close()
    },
  }
}

/** The SQLite file (or ':memory:'), migrated and seeded. */
export async function openDb(dbPath: string, seeding = true): Promise<DB> {
  if (dbPath !== ':memory:') mkdirSync(dirname(dbPath), { recursive: true })
  const db = new Database(dbPath)
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 3000')
    migrate(db)
    cacheStatements(db)
    immediateTransactions(db)
    if (seeding) await seed(sqliteQuery(db))
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

/**
 * With several server processes on one file, a transaction that reads and then writes fails at
 * once (SQLITE_BUSY_SNAPSHOT) when another process wrote in between; taking the write lock at
 * BEGIN makes it wait its turn (busy_timeout) instead.
 */
function immediateTransactions(db: DB): void {
  const transaction = db.transaction.bind(db)
  db.transaction = ((fn: (...args: unknown[]) => unknown) => {
    const t = transaction(fn)
    const run = ((...args: unknown[]) => t.immediate(...args)) as typeof t
    return Object.assign(run, { default: t.default, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive })
  }) as DB['transaction']
}

const STATEMENT_CACHE_MAX = 2000

/**
 * Handlers prepare their SQL on every request; compiling it again each time was most of the cost
 * of the light routes. Statements are kept per SQL text (a reader gets its modes reset, so a
 * pluck() elsewhere cannot leak); texts built with a variable number of placeholders stop being
 * kept once the cache is full.
 */
function cacheStatements(db: DB): void {
  const prepare = db.prepare.bind(db)
  const cache = new Map<string, Database.Statement>()
  db.prepare = ((sql: string) => {
    const hit = cache.get(sql)
    if (hit) {
      if (hit.reader) hit.pluck(false).raw(false).expand(false)
      return hit
    }
    const made = prepare(sql)
    if (cache.size < STATEMENT_CACHE_MAX) cache.set(sql, made)
    return made
  }) as DB['prepare']
}

export function migrate(db: DB): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const done = new Set((db.prepare('SELECT id FROM schema_migrations').all() as { id: string }[]).map((r) => r.id))
  const ids = new Set<string>()
  for (const m of migrations) {
    if (ids.has(m.id)) throw new Error(`migration ${m.id} listed twice`)
    ids.add(m.id)
    if (done.has(m.id)) continue
    db.transaction(() => {
      m.up(db)
      db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)').run(m.id, Date.now())
    })()
  }
}

/** Runs the seed modules not yet run on this database, each in one transaction (both engines); answers how many ran. */
export async function seed(q: Q): Promise<number> {
  const time = sql.raw(engineOf(q) === 'postgres' ? 'BIGINT' : 'INTEGER')
  await sql`CREATE TABLE IF NOT EXISTS schema_seeds (name TEXT PRIMARY KEY, applied_at ${time} NOT NULL)`.execute(q)
  const done = new Set((await q.selectFrom('schema_seeds').select('name').execute()).map((r) => r.name))
  let ran = 0
  for (const s of seeds) {
    if (done.has(s.name)) continue
    ran++
    await tx(q, async (t) => {
      await s.run(t)
      await t.insertInto('schema_seeds').values({ name: s.name, applied_at: Date.now() }).execute()
    })
  }
  return ran
}
