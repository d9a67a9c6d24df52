// A companion's own facts about the shop's books, by the shop's book id (table `book_facts`).
import type { Q } from '../../db/query'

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
