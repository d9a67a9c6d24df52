// Queries of the hottest routes, compiled once per query layer and then run with new values:
// building and compiling a Kysely query costs about as much as running a small indexed read.
// The same read asked several times in one turn of the event loop (a home page sends its calls
// together, each looking up the same session) is sent once for all of them.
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
  /** reads asked this turn and not sent yet, by their values */
  waiting: Map<string, Promise<R[]>>
}

/**
 * A read whose SQL text depends only on the number of arguments. `build` gets stand-ins for its
 * arguments and may use them only as values (never to decide the query's shape, never in JS
 * arithmetic); it is compiled once per query layer (engine) and argument count.
 *
 * Outside a transaction, callers asking with the same values in the same turn share one
 * statement, sent after the turn's callbacks: it runs after every one of them asked, so each
 * sees all that was committed before it asked. Each caller gets rows of its own.
 */
export function reusable<A extends unknown[], R>(build: (q: Q, ...args: A) => Compilable<R>): (q: Q, ...args: A) => Promise<R[]> {
  const kept = new WeakMap<Q, Map<number, Compiled<R>>>()
  return async (q, ...args) => {
    let byCount = kept.get(q)
    if (!byCount) kept.set(q, (byCount = new Map()))
    let hit = byCount.get(args.length)
    if (!hit) {
      const query = build(q, ...(args.map((_, i) => new Slot(i)) as A)).compile()
      hit = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.index : -1)), waiting: new Map() }
      byCount.set(args.length, hit)
    }
    const { query, slots, waiting } = hit
    const parameters = slots.map((s, k) => (s >= 0 ? args[s] : query.parameters[k]))
    // a transaction's reads must see its own writes, in order
    if (q.isTransaction) return (await q.executeQuery<R>({ ...query, parameters })).rows
    const key = JSON.stringify(parameters)
    let shared = waiting.get(key)
    if (!shared) {
      shared = new Promise<R[]>((resolve, reject) => {
        setImmediate(() => {
          waiting.delete(key)
          q.executeQuery<R>({ ...query, parameters }).then((r) => resolve(r.rows as R[]), reject)
        })
      })
      waiting.set(key, shared)
    }
    return (await shared).map((row) => ({ ...row }))
  }
}
