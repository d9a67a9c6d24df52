// GET /health (ours): for a load balancer — 200 while the database answers, 503 otherwise (and
// while the server is shutting down: Fastify answers 503 to new requests then).
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

const HEALTH_TIMEOUT_MS = 2000

export function registerHealth(app: FastifyInstance): void {
  app.get('/health', async (req, reply) => {
    let timer: NodeJS.Timeout | undefined
    try {
      await Promise.race([
        sql`SELECT 1`.execute(app.q),
        new Promise((_, reject) => {
          timer = setTimeout(() => reject(new Error('the database did not answer in time')), HEALTH_TIMEOUT_MS)
        }),
      ])
      reply.header('cache-control', 'no-store')
      return { status: 'ok', database: app.engine }
    } catch (e) {
      req.log.error({ err: e }, 'health check failed')
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'unavailable', database: app.engine })
    } finally {
      clearTimeout(timer)
    }
  })
}
