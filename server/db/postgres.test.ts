// PostgreSQL specifics (the PostgreSQL pass only): numbers come back as numbers, ids go on past
// the seeded ones, machines starting together migrate once.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sql } from 'kysely'
import { freshServer, login } from '../test/helpers'
import { onServer, pgTemplate, withDatabase } from '../test/postgres'
import { openDatabase } from './index'
import { migrations } from './migrations/index'
import { catchUpIdentities, poolSize } from './postgres'

describe.skipIf(!pgTemplate())('on PostgreSQL', () => {
  it('reads BIGINT, counts and sums as numbers, and gives new rows ids past the seeded ones', async () => {
    const app = await freshServer()
    try {
      const { n, most } = await app.q
        .selectFrom('members')
        .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('most')])
        .executeTakeFirstOrThrow()
      expect(typeof n).toBe('number')
      expect(most).toBe(9105)
      const { total } = await app.q.selectFrom('books').select((eb) => eb.fn.sum<number>('price').as('total')).executeTakeFirstOrThrow()
      expect(typeof total).toBe('number')
      const { id } = await app.q.insertInto('members').values({ nickname: '新', created_at: Date.now() }).returning('id').executeTakeFirstOrThrow()
      expect(id).toBe(9106)
      const big = await app.q.selectFrom('members').select('created_at').where('id', '=', id).executeTakeFirstOrThrow()
      expect(big.created_at).toBeGreaterThan(2 ** 31)
      // catching up never sets a sequence back (another machine may hold the ids it gave out)
      await app.q.deleteFrom('members').where('id', '=', id).execute()
      await catchUpIdentities(app.q)
      const next = await app.q.insertInto('members').values({ nickname: '又一位', created_at: 0 }).returning('id').executeTakeFirstOrThrow()
      expect(next.id).toBe(9107)
    } finally {
      await app.close()
    }
  })

  it('outlives a connection the server ends in the middle of a transaction', async () => {
    const app = await freshServer()
    try {
      const ended = app.q.transaction().execute(async (t) => {
        const { rows } = await sql<{ pid: number }>`SELECT pg_backend_pid() AS pid`.execute(t)
        // ended from outside between two statements: nothing is waiting on this connection
        await onServer([`SELECT pg_terminate_backend(${Number(rows[0].pid)})`])
        await new Promise((r) => setTimeout(r, 100))
        await t.selectFrom('members').select('id').execute()
      })
      await expect(ended).rejects.toThrow()
      // the pool has put a new connection in its place
      const { n } = await app.q.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      expect(n).toBeGreaterThan(0)
    } finally {
      await app.close()
    }
  })

  it('answers 503 with a clear body while the database refuses it, and serves again by itself when it is back', async () => {
    const app = await freshServer()
    try {
      const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(app.q)
      const name = rows[0].name
      const { openid } = await login(app, '13800000001')
      // a member's own read: never a kept answer
      const ask = () => app.inject({ method: 'GET', url: `/shop?r=member&i=1&comefrom=app&openid=${openid}` })
      expect((await ask()).statusCode).toBe(200)
      // no new connection is let in, and the open ones are ended, as in a restart that has not come back
      await onServer([`ALTER DATABASE "${name}" ALLOW_CONNECTIONS false`, `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}' AND pid <> pg_backend_pid()`])
      const down = await ask()
      expect(down.statusCode).toBe(503)
      expect(down.headers['retry-after']).toBe('2')
      expect(down.json()).toMatchObject({ message: '服务暂时不可用，请稍后再试' })
      await onServer([`ALTER DATABASE "${name}" ALLOW_CONNECTIONS true`])
      expect((await ask()).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('migrates and seeds once when several machines open an empty database together', async () => {
    const name = `${pgTemplate()}_race`
    await onServer([`DROP DATABASE IF EXISTS "${name}"`, `CREATE DATABASE "${name}"`])
    const url = withDatabase(process.env.TEST_DATABASE_URL!, name)
    try {
      const opened = await Promise.all([1, 2, 3].map(() => openDatabase({ url })))
      const q = opened[0].q
      expect(await q.selectFrom('schema_migrations').select('id').execute()).toHaveLength(migrations.length)
      const { rows } = await sql<{ n: number }>`SELECT count(*) AS n FROM members WHERE id = 1`.execute(q)
      expect(rows[0].n).toBe(1)
      await Promise.all(opened.map((o) => o.close()))
    } finally {
      await onServer([`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`])
    }
  })
})

describe('the pool', () => {
  afterEach(() => vi.unstubAllEnvs())

  // [TAVI_PG_POOL, TAVI_WORKERS, connections per process]
  it.each([
    ['', '', 40],
    ['', '4', 10],
    ['', '16', 4],
    ['', 'x', 40],
    ['12', '4', 12],
    ['0', '2', 20],
  ])('TAVI_PG_POOL %j with TAVI_WORKERS %j keeps %i connections per process', (pool, workers, want) => {
    vi.stubEnv('TAVI_PG_POOL', pool)
    vi.stubEnv('TAVI_WORKERS', workers)
    expect(poolSize()).toBe(want)
  })
})
