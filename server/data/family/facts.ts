// A companion's own facts about the shop's books, by the shop's book id (table `book_facts`).
import type { Q } from '../../db/query'
import { BOOK_SECONDS } from '../catalogue'

export interface BookFact {
  book_id: number
  age_min: number
  age_max: number | null
  minutes: number
}

export async function factsOf(q: Q, ids: number[]): Promise<BookFact[]> {
  if (!ids.length) return []
  return q.selectFrom('book_facts').select(['book_id', 'age_min', 'age_max', 'minutes']).where('book_id', 'in', ids).execute()
}

/** Keeps the facts of these books (a book's earlier facts replaced). */
export async function keepFacts(q: Q, rows: BookFact[]): Promise<void> {
  for (const r of rows) {
    await q
      .insertInto('book_facts')
      .values(r)
      .onConflict((oc) => oc.column('book_id').doUpdateSet({ age_min: r.age_min, age_max: r.age_max, minutes: r.minutes }))
      .execute()
  }
}

/** The reference catalogue's own facts, to load into a companion beside it. */
export async function catalogueFacts(q: Q): Promise<BookFact[]> {
  const rows = await q.selectFrom('books').select(['id', 'age_min', 'age_max', 'minutes']).where('age_min', 'is not', null).orderBy('id').execute()
  return rows.map((r) => ({ book_id: r.id, age_min: r.age_min ?? 0, age_max: r.age_max, minutes: r.minutes }))
}

const int = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max

/**
 * Facts from a file an operator hands in (a JSON array of `{ book_id, age_min, age_max, minutes }`,
 * `age_max` null for "and older"): every row checked, the whole file refused with the rows at fault.
 */
export function parseFacts(text: string): { rows: BookFact[]; faults: string[] } {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return { rows: [], faults: ['不是 JSON'] }
  }
  if (!Array.isArray(data)) return { rows: [], faults: ['应为数组 [{ book_id, age_min, age_max, minutes }]'] }
  const rows: BookFact[] = []
  const faults: string[] = []
  data.forEach((r: Record<string, unknown> | null, i) => {
    const at = `第 ${i + 1} 行`
    if (!r || typeof r !== 'object') return void faults.push(`${at}: 不是对象`)
    const maxOk = r.age_max === null || r.age_max === undefined || (int(r.age_max, 0, 18) && (r.age_max as number) >= (r.age_min as number))
    if (!int(r.book_id, 1, 2 ** 31 - 1)) faults.push(`${at}: book_id 应为正整数`)
    else if (!int(r.age_min, 0, 18)) faults.push(`${at}: age_min 应为 0–18`)
    else if (!maxOk) faults.push(`${at}: age_max 应为 null 或 age_min–18`)
    else if (r.minutes !== undefined && !int(r.minutes, 0, 600)) faults.push(`${at}: minutes 应为 0–600`)
    else rows.push({ book_id: r.book_id as number, age_min: r.age_min as number, age_max: (r.age_max as number | null | undefined) ?? null, minutes: (r.minutes as number | undefined) ?? 0 })
  })
  return { rows, faults }
}

/** The reference catalogue's facts of these books on the shelf, with their measured seconds. */
export async function shelfFactsOf(q: Q, ids: number[]): Promise<{ id: number; age_min: number | null; age_max: number | null; minutes: number; seconds: number }[]> {
  if (!ids.length) return []
  return q
    .selectFrom('books as b')
    .select(['b.id', 'b.age_min', 'b.age_max', 'b.minutes', BOOK_SECONDS])
    .where('b.id', 'in', ids)
    .where('b.status', '=', 1)
    .execute()
}
