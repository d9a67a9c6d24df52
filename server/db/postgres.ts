// PostgreSQL: the pool, the migrations (translated from their SQLite text), identity sequences.
import pg from 'pg'
import { CompiledQuery, Kysely, PostgresDialect, sql } from 'kysely'
import type { Database as SqliteDatabase } from 'better-sqlite3'
import { migrations } from './migrations/index'
import { migrationForPostgres, recorder } from './pgTranslate'
import { PG_FORMS } from './pgForms'
import type { Q } from './query'
import type { Database } from './schema'
import { queryTimeoutMs } from './unavailable'

const INT8 = 20
const NUMERIC = 1700

/**
 * Every integer column is BIGINT here (ms times, fen amounts) and counts come back as int8: they
 * are read as JS numbers, as SQLite gives them (all our values are far below 2^53).
 */
const asNumber = (v: string) => Number(v)
const types: pg.CustomTypesConfig = {
  // asked for each column of each answer: one parser for all
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC ? asNumber : pg.types.getTypeParser(oid, format)) as pg.CustomTypesConfig['getTypeParser'],
}

/** processes sharing a machine (TAVI_WORKERS, as main.ts reads it) */
export function workersSetting(): number {
  return Math.max(1, Math.min(16, Number(process.env.TAVI_WORKERS ?? 1) || 1))
}

/** connections a machine keeps by default, shared by its processes */
const MACHINE_POOL = 40

/**
 * Connections per process: TAVI_PG_POOL, else the machine's 40 shared by its processes (40 for
 * one, 10 each for four). A turn of the event loop completes at most one query per connection,
 * so under many requests at once a process with few connections makes most of them queue for a
 * turn after turn; several machines share the server's limit (docs/deploy.md).
 */
export function poolSize(): number {
  const n = Number(process.env.TAVI_PG_POOL)
  if (Number.isInteger(n) && n > 0) return n
  return Math.max(4, Math.floor(MACHINE_POOL / workersSetting()))
}

export function connectPostgres(url: string): { q: Q; close: () => Promise<void>; pool: () => { total: number; idle: number; waiting: number } } {
  // a database that stops answering (a cut network drops packets: nothing fails by itself) must
  // end the request in seconds, not when TCP gives up
  const pool = new pg.Pool({ connectionString: url, types, max: poolSize(), query_timeout: queryTimeoutMs(), connectionTimeoutMillis: 5000, keepAlive: true })
  // A connection the server ends (restart, failover, an administrator) must not end the process:
  // idle ones report to the pool, one in use (a transaction between statements) to itself. The
  // statement on it fails, and the pool puts a new connection in its place.
  pool.on('error', () => {})
  pool.on('connect', (client) => client.on('error', () => {}))
  const q = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
  // destroy() ends the pool
  return { q, close: () => q.destroy(), pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }) }
}

/** A fixed key: machines starting together migrate and seed one after the other. */
const MIGRATION_LOCK = 7_301_117

/** Runs `fn` holding the migration lock (a session advisory lock on one connection of the pool). */
export async function underMigrationLock(q: Q, fn: (c: Q) => Promise<void>): Promise<void> {
  await q.connection().execute(async (c) => {
    // waited for in short tries: one long wait would pass the statements' time limit while
    // another machine migrates
    while (!(await sql<{ got: boolean }>`SELECT pg_try_advisory_lock(${MIGRATION_LOCK}) AS got`.execute(c)).rows[0]?.got) await new Promise((r) => setTimeout(r, 100))
    try {
      await fn(c)
    } finally {
      await sql`SELECT pg_advisory_unlock(${MIGRATION_LOCK})`.execute(c)
    }
  })
}

/** Applies pending migrations, each in its own transaction, under the ids SQLite files record; answers how many ran. */
export async function migratePostgres(q: Q): Promise<number> {
  await sql`CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)`.execute(q)
  const done = new Set((await q.selectFrom('schema_migrations').select('id').execute()).map((r) => r.id))
  let applied = 0
  for (const m of migrations) {
    if (done.has(m.id)) continue
    applied++
    const { db, ran } = recorder()
    m.up(db as unknown as SqliteDatabase)
    const statements = migrationForPostgres(m.id, ran, PG_FORMS[m.id])
    await q.transaction().execute(async (t) => {
      for (const s of statements) await t.executeQuery(CompiledQuery.raw(s.sql, s.params))
      await t.insertInto('schema_migrations').values({ id: m.id, applied_at: Date.now() }).execute()
    })
  }
  return applied
}

/**
 * Moves every identity sequence past the largest id in its table: seeds (and tests) insert rows
 * with explicit ids, which PostgreSQL's sequences do not see, unlike SQLite's rowid. Only ever
 * forward: another machine may be handing out ids at this moment, and a sequence set back would
 * hand out one of them again.
 */
export async function catchUpIdentities(q: Q): Promise<void> {
  await sql`DO $$
    DECLARE r record; top bigint; seq text; cur bigint;
    BEGIN
      FOR r IN SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND is_identity = 'YES'
      LOOP
        seq := pg_get_serial_sequence(quote_ident(r.table_name), r.column_name);
        EXECUTE format('SELECT coalesce(max(%I), 0) FROM %I', r.column_name, r.table_name) INTO top;
        cur := coalesce(pg_sequence_last_value(seq::regclass), 0);
        IF top > cur THEN PERFORM setval(seq, top); END IF;
      END LOOP;
    END $$`.execute(q)
}
