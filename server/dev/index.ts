// Dev services under /dev/ (registered only in dev mode): quick login for tests, SMS code
// readout, the WeChat login simulator, payment notifications, simulated Apple receipts.
import type { FastifyInstance } from 'fastify'
import { failureBody, RouteFail } from '../lib/errors'
import { listDevRoutes } from '../lib/registry'
import { makeCtx } from '../lib/context'
import './core'
import './account'
import './payments'
import './discovery'

export async function registerDev(app: FastifyInstance): Promise<void> {
  for (const d of listDevRoutes()) {
    app.route({
      method: d.method,
      url: `/dev/${d.path}`,
      handler: async (req, reply) => {
        const c = { values: Object.create(null) as Record<string, string>, lists: Object.create(null) as Record<string, string[]>, files: [] }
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
          const body = await d.handler(makeCtx(app, c, req, reply))
          return reply.sent ? reply : reply.send(body ?? {})
        } catch (e) {
          if (e instanceof RouteFail) return reply.send(failureBody('error', e.message, e.code, e.extra))
          req.log.error({ err: e }, 'dev handler failed')
          return reply.code(500).send(failureBody('error', '服务器繁忙，请稍后再试'))
        }
      },
    })
  }
}
