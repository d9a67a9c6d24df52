// Jobs that must run once: per period, by one process at a time, a failing one alone.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../test/helpers'
import { runDueJobs, type Job } from './jobs'
import { forgetEndedSessions } from '../data/sessions'

describe('job runner', () => {
  let app: FastifyInstance
  // A new server for each test, since both tests count on tables they alone have written: an
  // earlier row in `job_runs` could keep a job from being due, and other ended sessions would
  // change the count.
  beforeEach(async () => {
    app = await freshServer()
  })
  afterEach(async () => {
    await app.close()
  })

  it('runs a job once per period, once among runners ticking together, and a failing job alone', async () => {
    const runs: string[] = []
    // The failing job stands between the other two, so `b` running shows that the loop goes on
    // after a rejection. `b` reads member 1 through the `t` it is given, so its entry in `runs` is
    // '1' rather than its name.
    const jobs: Job[] = [
      { name: 'a', every: 60_000, run: async () => void runs.push('a') },
      { name: 'broken', every: 60_000, run: async () => Promise.reject(new Error('no')) },
      { name: 'b', every: 1000, run: async (t) => void runs.push(String((await t.selectFrom('members').select('id').where('id', '=', 1).executeTakeFirst())?.id)) },
    ]
    // Passed in as the clock, in milliseconds, so periods go by without waiting.
    const at = 1_000_000
    // four processes ticking at the same moment
    const ran = await Promise.all([1, 2, 3, 4].map(() => runDueJobs(app.q, jobs, undefined, at)))
    // Each name comes up once over all four answers: a runner that loses finds the lock taken, or
    // takes it later and reads a last run of `at`, where 0 ms is less than the period.
    expect(ran.flat().sort()).toEqual(['a', 'b'])
    expect(runs.sort()).toEqual(['1', 'a'])
    // within the period: nothing; after b's period: b only; the broken one recorded no run
    expect(await runDueJobs(app.q, jobs, undefined, at + 500)).toEqual([])
    // Exactly one period later counts as due, because the runner skips only while `at - last <
    // every`: 1000 < 1000 is false for `b`, 1000 < 60000 still holds `a` back.
    expect(await runDueJobs(app.q, jobs, undefined, at + 1000)).toEqual(['b'])
    // `broken` rejects before its run is recorded, so it has no row and is tried again on each
    // call.
    expect(await app.q.selectFrom('job_runs').select('name').orderBy('name').execute()).toEqual([{ name: 'a' }, { name: 'b' }])
  })

  it('forgets sessions a month past their end, keeps live and recent ones', async () => {
    // Session times are in seconds, unlike the milliseconds of the job runner.
    const day = 86400
    const t = 100 * day
    const idle = 30 * day
    // With 30 idle days and a lifetime of 40, `idle-recently` (unused for 31 days) and
    // `old-recently` (opened 41 days ago) ended one day ago and stay. `old-long`, opened 71 days
    // ago, ended 31 days ago and goes although it was used just now.
    await app.q
      .insertInto('sessions')
      .values([
        { token_hash: 'live', member_id: 1, created_at: t - 35 * day, last_used_at: t - day },
        { token_hash: 'idle-recently', member_id: 1, created_at: t - 35 * day, last_used_at: t - idle - day },
        { token_hash: 'idle-long', member_id: 1, created_at: 0, last_used_at: t - idle - 31 * day },
        { token_hash: 'out-long', member_id: 1, created_at: 0, last_used_at: t, revoked_at: t - 31 * day },
        { token_hash: 'old-recently', member_id: 1, created_at: t - 40 * day - day, last_used_at: t },
        { token_hash: 'old-long', member_id: 1, created_at: t - 40 * day - 31 * day, last_used_at: t },
      ])
      .execute()
    // a lifetime of 40 days: used yesterday, but opened too long ago
    expect(await forgetEndedSessions(app.q, idle, t, 40 * day)).toBe(3)
    const left = await app.q.selectFrom('sessions').select('token_hash').where('token_hash', 'in', ['live', 'idle-recently', 'idle-long', 'out-long', 'old-recently', 'old-long']).orderBy('token_hash').execute()
    expect(left.map((r) => r.token_hash)).toEqual(['idle-recently', 'live', 'old-recently'])
  })
})

describe('health check', () => {
  it('answers 200 while the process answers', async () => {
    const app = await freshServer({ dev: false })
    // This block has no `afterEach`, so `finally` closes the server even when an expectation
    // throws.
    try {
      const res = await app.inject({ method: 'GET', url: '/health' })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ status: 'ok', database: app.engine })
      expect(res.headers['cache-control']).toBe('no-store')
    } finally {
      await app.close()
    }
  })

  it('is ready once the database answers and every migration is applied', async () => {
    const app = await freshServer({ dev: false })
    try {
      const ready = await app.inject({ method: 'GET', url: '/ready' })
      expect(ready.statusCode).toBe(200)
      expect(ready.json()).toMatchObject({ status: 'ready', database: app.engine })
      // a migration of this build missing from the database (a new version before its migrations ran)
      await app.q.deleteFrom('schema_migrations' as never).where('id' as never, '=', 'payments-004' as never).execute()
      // The same running server now answers differently, so readiness is worked out per request
      // and not remembered from the first answer.
      const pending = await app.inject({ method: 'GET', url: '/ready' })
      expect(pending.statusCode).toBe(503)
      expect(pending.json()).toMatchObject({ status: 'migrating', pending: ['payments-004'] })
      // and a database the check cannot read
      await app.q.schema.dropTable('schema_migrations').execute()
      const down = await app.inject({ method: 'GET', url: '/ready' })
      expect(down.statusCode).toBe(503)
      expect(down.json()).toMatchObject({ status: 'unavailable' })
      // the process still answers
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })

  it('says no while it drains before stopping, and serves everything else meanwhile', async () => {
    const app = await freshServer({ dev: false })
    try {
      // Set by hand, so the server drains without actually closing and can still be asked.
      app.draining = true
      const ready = await app.inject({ method: 'GET', url: '/ready' })
      expect([ready.statusCode, ready.json().status]).toEqual([503, 'draining'])
      expect((await app.inject({ method: 'GET', url: '/shop?r=shop.indexData&i=1&comefrom=app' })).statusCode).toBe(200)
      expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200)
    } finally {
      await app.close()
    }
  })
})
