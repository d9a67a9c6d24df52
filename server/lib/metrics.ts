// The server's Prometheus metrics (prom-client, the process's default registry, so a cluster's
// primary can gather its workers' with prom-client's AggregatorRegistry). Labels stay bounded:
// route names of the route tables, statuses, a few outcome words.
import client from 'prom-client'

export const registry = client.register

/** The metrics setting: a token for /metrics on the app's port, or an address for a listener of its own. */
export function metricsSetting(env: NodeJS.ProcessEnv = process.env): { token?: string; listen?: { host: string; port: number } } {
  const token = env.TAVI_METRICS_TOKEN?.trim()
  const listen = env.TAVI_METRICS_LISTEN?.trim()
  const m = listen ? /^(?:(\[[^\]]+\]|[^:]+):)?(\d{1,5})$/.exec(listen) : null
  if (listen && !m) throw new Error('TAVI_METRICS_LISTEN must be host:port or port (e.g. 127.0.0.1:9464)')
  if (token && token.length < 16) throw new Error('TAVI_METRICS_TOKEN must be at least 16 characters')
  return { token: token || undefined, listen: m ? { host: (m[1] ?? '127.0.0.1').replace(/^\[|\]$/g, ''), port: Number(m[2]) } : undefined }
}

client.collectDefaultMetrics({ prefix: 'tavi_' })

export const httpRequests = new client.Histogram({
  name: 'tavi_http_request_duration_seconds',
  help: 'Requests by route and HTTP status, with their durations',
  labelNames: ['route', 'status'] as const,
  buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
})

export const payments = new client.Counter({
  name: 'tavi_payments_total',
  help: 'Payments reported to us (notifications, order queries, App Store checks) by channel and outcome',
  labelNames: ['channel', 'outcome'] as const,
})

export const refunds = new client.Counter({
  name: 'tavi_refunds_total',
  help: 'Refunds asked of a payment channel, and their notifications, by channel and outcome',
  labelNames: ['channel', 'outcome'] as const,
})

export const jobRuns = new client.Counter({
  name: 'tavi_job_runs_total',
  help: 'Periodic jobs this process ran, by job and outcome (ran, failed)',
  labelNames: ['job', 'outcome'] as const,
})

export const smsCodes = new client.Counter({
  name: 'tavi_sms_codes_total',
  help: 'SMS codes asked for: sent, refused (a limit, no gateway) or failed (the gateway did not take it)',
  labelNames: ['outcome'] as const,
})

/** What the gauges read at scrape time, per open server of this process. */
export interface GaugeSource {
  pool?: () => { total: number; idle: number; waiting: number }
  cacheEntries: () => number
}
export const gaugeSources = new Set<GaugeSource>()

new client.Gauge({
  name: 'tavi_db_pool_connections',
  help: 'PostgreSQL connections of this process by state (total, idle, waiting requests)',
  labelNames: ['state'] as const,
  collect() {
    const sum = { total: 0, idle: 0, waiting: 0 }
    for (const s of gaugeSources) {
      const p = s.pool?.()
      if (p) for (const k of ['total', 'idle', 'waiting'] as const) sum[k] += p[k]
    }
    for (const k of ['total', 'idle', 'waiting'] as const) this.set({ state: k }, sum[k])
  },
})

new client.Gauge({
  name: 'tavi_answer_cache_entries',
  help: 'Answers kept by the short-lived answer cache of this process',
  collect() {
    let n = 0
    for (const s of gaugeSources) n += s.cacheEntries()
    this.set(n)
  },
})
