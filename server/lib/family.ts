// The children of a family and the one the app is used for now. The app's original routes file
// history and favourites under the current child; a family without children keeps NULL there.
// Rows live in data/family.ts; the synchronous readers below serve the areas still on the raw
// connection (inside their synchronous transactions) until they move to the query layer.
import type { Database } from 'better-sqlite3'
import { ageOf, type AgeRange } from '../../contract/ages'
import type { ChildRecord } from '../../contract/records/family'
import type { Member } from './identity'

export const MAX_CHILDREN = 4

/** The current child of a member (null without one, or for a visitor). */
export function currentChild(db: Database, member: Member | null): ChildRecord | null {
  if (!member) return null
  const row = db
    .prepare(
      `SELECT c.id, c.name, c.gender, c.birthday FROM members m JOIN children c ON c.id = m.current_child_id AND c.member_id = m.id
       WHERE m.id = ?`,
    )
    .get(member.id) as ChildRecord | undefined
  return row ?? null
}

export function currentChildId(db: Database, member: Member | null): number | null {
  return currentChild(db, member)?.id ?? null
}

/** Age in whole years of the current child today, or null. */
export function currentAge(db: Database, member: Member | null): number | null {
  return childAge(currentChild(db, member))
}

/** Age in whole years of a child today, or null (with `currentChild(q, memberId)` of data/family.ts). */
export function childAge(c: ChildRecord | null): number | null {
  return c ? (ageOf(c.birthday, new Date())?.years ?? null) : null
}

/** SQL condition (alias `b`) for books fitting an age; a book without a range fits every age. */
export const FITS_AGE_SQL = '(b.age_min IS NULL OR (b.age_min <= @age AND (b.age_max IS NULL OR b.age_max >= @age)))'

/** SQL condition (alias `b`) for books whose range overlaps a chip's. */
export function overlapSql(r: AgeRange): { sql: string; params: { lo: number; hi: number } } {
  return {
    sql: '(b.age_min IS NULL OR (b.age_min <= @hi AND (b.age_max IS NULL OR b.age_max >= @lo)))',
    params: { lo: r.min, hi: r.max ?? 99 },
  }
}
