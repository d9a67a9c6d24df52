// Our facts of a book (age range, length) for a card whose shop answer came without them (a shop
// server of its own lacks our fields): asked of our own API by book id, the cards of a screen in
// one call, and kept for the session. Without our service the cards go without: nothing is asked
// while it is paused, and a card drawn after the pause asks again.
import { reactive } from 'vue'
import { ownGet, ownUp } from '@/api/own'
import type { BookFactsEntry } from '@contract/records/family'

type Facts = { age_range?: unknown; minutes?: unknown; seconds?: unknown }

/** the most ids one call names (the server's limit) */
export const FACTS_PER_CALL = 60
/** cards drawn within this many ms go in one call */
const GATHER_MS = 30

/** by book id: the facts, or null when our service knows none */
const known = reactive(new Map<number, BookFactsEntry | null>())
const asking = new Set<number>()
let gathered: number[] = []
let timer: ReturnType<typeof setTimeout> | null = null

function lacksFacts(item: Facts): boolean {
  return item.age_range === undefined && item.minutes === undefined && item.seconds === undefined
}

async function ask(ids: number[]): Promise<void> {
  try {
    const res = await ownGet('family.book.facts', { ids: ids.join(',') })
    if (res.error !== 0 || !Array.isArray(res.list)) return
    for (const id of ids) known.set(id, null)
    for (const f of res.list) if (f && ids.includes(Number(f.id))) known.set(Number(f.id), f)
  } catch {
    // not there: the cards stay as the shop drew them
  } finally {
    for (const id of ids) asking.delete(id)
  }
}

function flush(): void {
  timer = null
  const ids = gathered
  gathered = []
  for (let i = 0; i < ids.length; i += FACTS_PER_CALL) void ask(ids.slice(i, i + FACTS_PER_CALL))
}

/** The card's facts: its own, else ours by its book id once known ({} until then, or when none). */
export function cardFacts(item: Facts & { id?: unknown }): Facts {
  if (!lacksFacts(item)) return item
  const id = Number(item.id)
  if (!Number.isSafeInteger(id) || id <= 0) return item
  const f = known.get(id)
  if (f) return f
  if (f === undefined && !asking.has(id) && ownUp('family.book.facts')) {
    asking.add(id)
    gathered.push(id)
    timer ??= setTimeout(flush, GATHER_MS)
  }
  return item
}

/** Tests only: forget everything. */
export function resetBookFacts(): void {
  known.clear()
  asking.clear()
  gathered = []
  if (timer) clearTimeout(timer)
  timer = null
}
