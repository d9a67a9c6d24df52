// Short-lived answers of read-mostly routes (layouts, colleges, banners…), kept per database and
// request origin, so the home page's burst of calls does not rebuild the same records each time.
import type { Database } from 'better-sqlite3'
import type { Ctx } from './registry'

const MAX_ENTRIES = 500
const stores = new WeakMap<Database, Map<string, { until: number; value: unknown }>>()

/** `make()` once per `ttlMs` for this key; the value must not depend on the member. */
export function cachedAnswer<T>(ctx: Ctx, key: string, ttlMs: number, make: () => T): T {
  let store = stores.get(ctx.db)
  if (!store) stores.set(ctx.db, (store = new Map()))
  const k = `${ctx.req.protocol}://${ctx.req.host}|${key}`
  const t = Date.now()
  const hit = store.get(k)
  if (hit && hit.until > t) return hit.value as T
  const value = make()
  if (store.size >= MAX_ENTRIES) store.clear()
  store.set(k, { until: t + ttlMs, value })
  return value
}

/** Forgets every kept answer of a database (after a change the routes must show at once). */
export function clearAnswers(db: Database): void {
  stores.get(db)?.clear()
}
