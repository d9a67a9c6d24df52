// Errors that say the database cannot be reached right now — a restart or failover, a network
// cut, a connection ended by the server — rather than that a statement was wrong. A request that
// meets one is answered 503 with a clear body (the balancer may send a GET elsewhere); the pool
// opens new connections by itself once the database answers again.
const NETWORK = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'EPIPE', 'EAI_AGAIN'])
// SQLSTATE: admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections
const SERVER_GOING = new Set(['57P01', '57P02', '57P03', '53300'])
const MESSAGES = /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|terminating connection|the database system is (starting up|shutting down)|is not currently accepting connections/

/** what a request that met one is told */
export const DATABASE_UNAVAILABLE = '服务暂时不可用，请稍后再试'

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!err || typeof err !== 'object') return false
  const { code, message } = err as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (NETWORK.has(code) || SERVER_GOING.has(code) || /^08/.test(code))) return true
  return typeof message === 'string' && MESSAGES.test(message)
}

/** How long a statement may wait for the database's answer before the request is told it is unavailable. */
export function queryTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const n = Number(env.TAVI_PG_QUERY_TIMEOUT_MS)
  return Number.isInteger(n) && n > 0 ? n : 10_000
}
