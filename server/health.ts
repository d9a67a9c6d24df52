// For load balancers and orchestrators (ours):
// GET /health — the process answers (liveness): 200 while it runs, 503 once it is shutting down
//   (Fastify answers new requests so then).
// GET /ready — the machine may take traffic (readiness): 200 when the database answers within
//   2 s and every migration of this build is applied, 503 otherwise, and 503 while the process
//   drains before it stops (TAVI_DRAIN_MS after SIGTERM), still serving what comes meanwhile.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { migrations } from './db/migrations/index'

const READY_TIMEOUT_MS = 2000

export function registerHealth(app: FastifyInstance): void {
  app.get('/health', async (_req, reply) => {
    reply.header('cache-control', 'no-store')
    return { status: 'ok', database: app.engine }
  })

  app.get('/ready', async (req, reply) => {
    reply.header('cache-control', 'no-store')
    if (app.draining) return reply.code(503).send({ status: 'draining', database: app.engine })
    let timer: NodeJS.Timeout | undefined
    try {
      const applied = await Promise.race([
        sql<{ id: string }>`SELECT id FROM schema_migrations`.execute(app.q),
        new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error('the database did not answer in time')), READY_TIMEOUT_MS)
        }),
      ])
      const done = new Set(applied.rows.map((r) => r.id))
      const pending = migrations.filter((m) => !done.has(m.id)).map((m) => m.id)
      if (pending.length) {
        req.log.warn({ pending }, 'not ready: migrations not applied')
        return reply.code(503).send({ status: 'migrating', database: app.engine, pending })
      }
      return { status: 'ready', database: app.engine, migrations: migrations.length }
    } catch (e) {
      req.log.error({ err: e }, 'readiness check failed')
      return reply.code(503).send({ status: 'unavailable', database: app.engine })
    } finally {
      clearTimeout(timer)
    }
  })
}
