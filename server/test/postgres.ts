// PostgreSQL for the route tests: with TEST_DATABASE_URL set, the PostgreSQL pass
// (vitest.pg.config.ts) migrates and seeds one template database at global setup, and every
// fresh server gets its own copy of it (CREATE DATABASE … TEMPLATE, dropped when it closes).
import pg from 'pg'
import { randomBytes } from 'node:crypto'

/** The template's name in the PostgreSQL pass (set by vitest.pg.config.ts), else undefined. */
export function pgTemplate(): string | undefined {
  return process.env.TEST_DATABASE_URL && process.env.TAVI_TEST_PG_TEMPLATE ? process.env.TAVI_TEST_PG_TEMPLATE : undefined
}

/** The same server, another database. */
export function withDatabase(url: string, name: string): string {
  const u = new URL(url)
  u.pathname = `/${name}`
  return u.toString()
}

/** Runs statements on a server's maintenance connection (by default the database TEST_DATABASE_URL names). */
export async function onServer(statements: string[], url = process.env.TEST_DATABASE_URL): Promise<void> {
  const c = new pg.Client({ connectionString: url })
  await c.connect()
  try {
    for (const s of statements) await c.query(s)
  } finally {
    await c.end()
  }
}

interface Throwaway {
  url: string
  /** removes it, closing what still uses it */
  drop: () => Promise<void>
}

/** A fresh name beside `prefix` on TEST_DATABASE_URL's server, and how to reach and drop it. */
function throwaway(prefix: string): Throwaway & { name: string } {
  const name = `${prefix}_${randomBytes(5).toString('hex')}`
  return {
    name,
    url: withDatabase(process.env.TEST_DATABASE_URL!, name),
    drop: () => onServer([`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`]),
  }
}

/** A new database copied from the template. */
export async function copyOfTemplate(template: string): Promise<Throwaway> {
  const db = throwaway(template)
  for (let attempt = 0; ; attempt++) {
    try {
      await onServer([`CREATE DATABASE "${db.name}" TEMPLATE "${template}"`])
      return db
    } catch (e) {
      // another copy being made at the same moment holds the template for an instant
      if (attempt >= 20 || !/being accessed by other users/.test(String(e))) throw e
      await new Promise((r) => setTimeout(r, 50 + Math.random() * 100))
    }
  }
}

/** A new empty database (the server migrates it itself), for a server that keeps no seeded rows. */
export async function emptyDatabase(prefix: string): Promise<Throwaway> {
  const db = throwaway(prefix)
  await onServer([`CREATE DATABASE "${db.name}" TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C' LC_CTYPE 'C'`])
  return db
}
