// Short-lived answers of read-mostly routes (layouts, colleges, banners…), kept per query layer
// (one per database, whatever the engine) and request origin, so the home page's burst of calls
// does not rebuild the same records each time.
import type { Q } from '../db/query'
import type { Ctx } from './registry'

const MAX_ENTRIES = 500

interface Entry {
  until: number
  value: Promise<unknown>
  /** the next value while it is being made (the old one is served meanwhile) */
  next?: Promise<unknown>
}

const stores = new WeakMap<Q, Map<string, Entry>>()

/** values made here: shared by many requests, so never changed once made */
const kept = new WeakSet<object>()

/** Whether `v` is a kept answer (a route answering it whole lets its encoded text be reused). */
export function isKeptAnswer(v: unknown): v is object {
  return typeof v === 'object' && v !== null && kept.has(v)
}

function keep<T>(p: Promise<T>): Promise<T> {
  return p.then((v) => {
    if (typeof v === 'object' && v !== null) kept.add(v)
    return v
  })
}

/**
 * `make()` once per `ttlMs` for this key; the value must not depend on the member. Callers that
 * arrive while it is being made share the same answer; a failure is not kept. A value that
 * expired within the last `ttlMs` is still served while its successor is made, so under load no
 * caller waits for a rebuild behind the other requests' queries (a failed rebuild keeps the old
 * value for another round); an older one is made again first.
 */
export function cachedAnswer<T>(ctx: Pick<Ctx, 'q' | 'req'>, key: string, ttlMs: number, make: () => Promise<T>): Promise<T> {
  let store = stores.get(ctx.q)
  if (!store) stores.set(ctx.q, (store = new Map()))
  const k = `${ctx.req.protocol}://${ctx.req.host}|${key}`
  const t = Date.now()
  const hit = store.get(k)
  if (hit && hit.until > t) return hit.value as Promise<T>
  if (hit && hit.until + ttlMs > t) {
    if (hit.next) return hit.value as Promise<T>
    const next = keep(make())
    hit.next = next
    next.then(
      () => {
        hit.value = next
        hit.until = Date.now() + ttlMs
        hit.next = undefined
      },
      () => {
        hit.until = Date.now() + ttlMs
        hit.next = undefined
      },
    )
    return hit.value as Promise<T>
  }
  const value = keep(make())
  if (store.size >= MAX_ENTRIES) store.clear()
  const entry: Entry = { until: t + ttlMs, value }
  store.set(k, entry)
  value.catch(() => {
    if (store.get(k) === entry) store.delete(k)
  })
  return value
}

/** Forgets every kept answer of a database (after a change the routes must show at once). */
/** How many answers are kept for this query layer (the metrics' cache figure). */
export function keptAnswers(q: Q): number {
  return stores.get(q)?.size ?? 0
}

export function clearAnswers(q: Q): void {
  stores.get(q)?.clear()
}
