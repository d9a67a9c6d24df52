// Queries of the hottest routes, compiled once per query layer and then run with new values:
// building and compiling a Kysely query costs about as much as running a small indexed read.
// Reads asked in one turn of the event loop go out together after the turn's callbacks: the same
// read asked again is sent once (a home page sends its calls together, each looking up the same
// session), and a batched read sends one statement for the keys of all its callers. Either way the
// statement runs after every caller it serves has asked, so each sees all that was committed
// before it asked; each caller gets rows of its own. In a transaction every read goes alone, at
// once: it must see the transaction's own writes, in order.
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

/** `build` compiled once per query layer and argument count, run with the values of `args`. */
function compiledOnce<A extends unknown[], R>(build: (q: Q, ...args: A) => Compilable<R>) {
  const kept = new WeakMap<Q, Map<number, Compiled<R>>>()
  return (q: Q, args: A): CompiledQuery<R> => {
    let byCount = kept.get(q)
    if (!byCount) kept.set(q, (byCount = new Map()))
    let hit = byCount.get(args.length)
    if (!hit) {
      const query = build(q, ...(args.map((_, i) => new Slot(i)) as A)).compile()
      hit = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.index : -1)) }
      byCount.set(args.length, hit)
    }
    const { query, slots } = hit
    return { ...query, parameters: slots.map((s, k) => (s >= 0 ? args[s] : query.parameters[k])) }
  }
}

const rowsOf = async <R>(q: Q, query: CompiledQuery<R>): Promise<R[]> => (await q.executeQuery<R>(query)).rows

/**
 * A read whose SQL text depends only on the number of arguments. `build` gets stand-ins for its
 * arguments and may use them only as values (never to decide the query's shape, never in JS
 * arithmetic). Callers asking with the same values in one turn share one statement.
 */
export function reusable<A extends unknown[], R>(build: (q: Q, ...args: A) => Compilable<R>): (q: Q, ...args: A) => Promise<R[]> {
  const compiled = compiledOnce(build)
  const asked = new WeakMap<Q, Map<string, Promise<R[]>>>()
  return async (q, ...args) => {
    const query = compiled(q, args)
    if (q.isTransaction) return rowsOf(q, query)
    let waiting = asked.get(q)
    if (!waiting) asked.set(q, (waiting = new Map()))
    const key = `${args.length}:${JSON.stringify(query.parameters)}`
    let shared = waiting.get(key)
    if (!shared) {
      const w = waiting
      shared = new Promise<R[]>((resolve, reject) => {
        setImmediate(() => {
          w.delete(key)
          rowsOf(q, query).then(resolve, reject)
        })
      })
      waiting.set(key, shared)
    }
    return (await shared).map((row) => ({ ...row }))
  }
}

/** The most keys one batched statement carries; callers past them go in the next. */
const BATCH_MOST = 64

type Keyed<K> = { batch_key: K }

interface Batch<K, R> {
  keys: K[]
  /** the callers waiting on each key */
  callers: Map<K, { resolve: (rows: R[]) => void; reject: (e: unknown) => void }[]>
}

/**
 * A read by one key, sent for the keys of all callers of a turn together: `build` selects the
 * rows of all of `keys`, each with its key as `batch_key` (taken off before the rows are handed
 * out). Compiled once per query layer and power-of-two count of keys (a batch is padded with its
 * first key), so a few statements serve every batch size.
 */
export function batched<K extends string | number, R extends Keyed<K>>(
  build: (q: Q, keys: K[]) => Compilable<R>,
): (q: Q, key: K) => Promise<Omit<R, 'batch_key'>[]> {
  type Row = Omit<R, 'batch_key'>
  const compiled = compiledOnce((q: Q, ...keys: K[]) => build(q, keys))
  const open = new WeakMap<Q, Batch<K, Row>>()
  const rowsFor = (rows: R[], key: K): Row[] => rows.filter((r) => r.batch_key === key).map(({ batch_key: _key, ...row }) => row)

  function send(q: Q, { keys, callers }: Batch<K, Row>) {
    let size = 1
    while (size < keys.length) size *= 2
    rowsOf(q, compiled(q, keys.concat(Array<K>(size - keys.length).fill(keys[0])))).then(
      (rows) => {
        for (const [key, waiting] of callers) for (const c of waiting) c.resolve(rowsFor(rows, key))
      },
      (e: unknown) => {
        for (const waiting of callers.values()) for (const c of waiting) c.reject(e)
      },
    )
  }

  return async (q, key) => {
    if (q.isTransaction) return rowsFor(await rowsOf(q, compiled(q, [key])), key)
    let batch = open.get(q)
    if (!batch || batch.keys.length >= BATCH_MOST) {
      const mine: Batch<K, Row> = (batch = { keys: [], callers: new Map() })
      open.set(q, mine)
      setImmediate(() => {
        if (open.get(q) === mine) open.delete(q)
        send(q, mine)
      })
    }
    const { keys, callers } = batch
    return new Promise<Row[]>((resolve, reject) => {
      let waiting = callers.get(key)
      if (!waiting) {
        keys.push(key)
        callers.set(key, (waiting = []))
      }
      waiting.push({ resolve, reject })
    })
  }
}
