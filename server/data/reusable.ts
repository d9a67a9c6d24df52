// Queries of the hottest routes, compiled once per query layer and then run with new values:
// building and compiling a Kysely query costs about as much as running a small indexed read.
import type { Compilable, CompiledQuery } from 'kysely'
import type { Q } from '../db/query'

/** Stands in for an argument while the query is compiled; becomes the argument's value when run. */
class Slot {
  constructor(readonly index: number) {}
}

interface Compiled<R> {
  query: CompiledQuery<R>
  /** for each parameter of the compiled query: the argument it takes, or -1 for a constant */
  slots: number[]
}

/**
 * A query whose SQL text depends only on the number of arguments. `build` gets stand-ins for its
 * arguments and may use them only as values (never to decide the query's shape, never in JS
 * arithmetic); it is compiled once per query layer (engine) and argument count.
 */
export function reusable<A extends unknown[], R>(build: (q: Q, ...args: A) => Compilable<R>): (q: Q, ...args: A) => Promise<R[]> {
  const kept = new WeakMap<Q, Map<number, Compiled<R>>>()
  return async (q, ...args) => {
    let byCount = kept.get(q)
    if (!byCount) kept.set(q, (byCount = new Map()))
    let hit = byCount.get(args.length)
    if (!hit) {
      const query = build(q, ...(args.map((_, i) => new Slot(i)) as A)).compile()
      hit = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.index : -1)) }
      byCount.set(args.length, hit)
    }
    const { query, slots } = hit
    const parameters = slots.map((s, k) => (s >= 0 ? args[s] : query.parameters[k]))
    return (await q.executeQuery<R>({ ...query, parameters })).rows
  }
}
