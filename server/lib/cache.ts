// Short-lived answers of read-mostly routes (layouts, colleges, banners…), kept per query layer
// (one per database, whatever the engine) and request origin, so the home page's burst of calls
// does not rebuild the same records each time.
import type { Q } from '../db/query'
import type { Ctx } from './registry'

const MAX_ENTRIES = 500
const stores = new WeakMap<Q, Map<string, { until: number; value: Promise<unknown> }>>()

/**
 * `make()` once per `ttlMs` for this key; the value must not depend on the member. Callers that
 * arrive while it is being made share the same answer; a failure is not kept.
 */
export function cachedAnswer<T>(ctx: Pick<Ctx, 'q' | 'req'>, key: string, ttlMs: number, make: () => Promise<T>): Promise<T> {
  let store = stores.get(ctx.q)
  if (!store) stores.set(ctx.q, (store = new Map()))
  const k = `${ctx.req.protocol}://${ctx.req.host}|${key}`
  const t = Date.now()
  const hit = store.get(k)
  if (hit && hit.until > t) return hit.value as Promise<T>
  const value = make()
  if (store.size >= MAX_ENTRIES) store.clear()
  const entry = { until: t + ttlMs, value }
  store.set(k, entry)
  value.catch(() => {
    if (store.get(k) === entry) store.delete(k)
  })
  return value
}

/** Forgets every kept answer of a database (after a change the routes must show at once). */
export function clearAnswers(q: Q): void {
  stores.get(q)?.clear()
}
