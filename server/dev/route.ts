// How a simulator answers at /dev/<path>: the same handler context as the shop routes (query,
// form or JSON body merged into `params`); the answer is sent as JSON as is, a `fail(...)` as
// `{ error, message }`.
import type { FastifyInstance } from 'fastify'
import { failureBody, RouteFail } from '../lib/errors'
import type { Handler } from '../lib/registry'
import { makeCtx, type Collected } from '../lib/context'

/** Registers a dev service at /dev/<path> on the server given (the dev plugin is registered only outside production). */
export function devRoute(app: FastifyInstance, method: 'GET' | 'POST', path: string, handler: Handler): void {
  app.route({
    method,
    url: `/dev/${path.replace(/^\/+|\/+$/g, '')}`,
    handler: async (req, reply) => {
      const c: Collected = { values: Object.create(null) as Record<string, string>, lists: Object.create(null) as Record<string, string[]>, files: [] }
      for (const src of [req.query, req.body]) {
        if (!src || typeof src !== 'object') continue
        for (const [k, v] of Object.entries(src as Record<string, unknown>)) {
          if (v === undefined || v === null) continue
          const s = typeof v === 'object' ? JSON.stringify(v) : String(v)
          c.values[k] = s
          ;(c.lists[k] ??= []).push(s)
        }
      }
      try {
        const body = await handler(makeCtx(app, c, req, reply))
        return reply.sent ? reply : reply.send(body ?? {})
      } catch (e) {
        if (e instanceof RouteFail) return reply.send(failureBody('error', e.message, e.code, e.extra))
        req.log.error({ err: e }, 'dev handler failed')
        return reply.code(500).send(failureBody('error', '服务器繁忙，请稍后再试'))
      }
    },
  })
}
