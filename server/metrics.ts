// GET /metrics (ours): Prometheus metrics, only for who may read them — a bearer token
// (TAVI_METRICS_TOKEN) on this port, or, with TAVI_METRICS_LISTEN, a listener of its own (main.ts)
// and none here. Every request is counted by route and status with its duration: one histogram
// observation per request, its route label the route table's name (`shop:…`, `res:…`, `tavi:…`)
// or the path pattern.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { gaugeSources, httpRequests, registry, type GaugeSource } from './lib/metrics'

declare module 'fastify' {
  interface FastifyRequest {
    /** the route table's name of the request's route, for metrics */
    metricRoute: string
  }
}

function tokenOk(req: FastifyRequest, token: string): boolean {
  const given = Buffer.from(String(req.headers.authorization ?? '').replace(/^Bearer\s+/i, ''))
  const want = Buffer.from(token)
  return given.length === want.length && timingSafeEqual(given, want)
}

export function registerMetrics(app: FastifyInstance, source: GaugeSource): void {
  gaugeSources.add(source)
  app.addHook('onClose', async () => void gaugeSources.delete(source))
  app.decorateRequest('metricRoute', '')
  app.addHook('onResponse', async (req, reply) => {
    httpRequests.observe({ route: req.metricRoute || req.routeOptions.url || 'unmatched', status: reply.statusCode }, reply.elapsedTime / 1000)
  })
  const token = app.settings.metricsToken
  if (!token) return
  app.get('/metrics', async (req, reply) => {
    if (!tokenOk(req, token)) return reply.code(401).header('www-authenticate', 'Bearer').send({ message: '未授权' })
    reply.header('cache-control', 'no-store').type(registry.contentType)
    return registry.metrics()
  })
}
