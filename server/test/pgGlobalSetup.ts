// Global setup of the PostgreSQL pass: the template database every fresh server copies.
import pg from 'pg'
import { openDatabase } from '../db/index'
import { onServer, withDatabase } from './postgres'

export default async function setup(): Promise<() => Promise<void>> {
  const url = process.env.TEST_DATABASE_URL
  const template = process.env.TAVI_TEST_PG_TEMPLATE
  if (!url || !template) throw new Error('the PostgreSQL pass needs TEST_DATABASE_URL')
  await onServer([`DROP DATABASE IF EXISTS "${template}" WITH (FORCE)`, `CREATE DATABASE "${template}"`])
  const db = await openDatabase({ url: withDatabase(url, template) })
  await db.close()
  return async () => {
    // copies a test left open, then the template
    const c = new pg.Client({ connectionString: url })
    await c.connect()
    try {
      const left = await c.query<{ datname: string }>('SELECT datname FROM pg_database WHERE datname LIKE $1', [`${template}%`])
      for (const { datname } of left.rows) await c.query(`DROP DATABASE IF EXISTS "${datname}" WITH (FORCE)`)
    } finally {
      await c.end()
    }
  }
}
