// The children of a family and the one the app is used for now. The app's original routes file
// history and favourites under the current child; a family without children keeps NULL there.
// The rows live in data/family.ts.
import { ageOf } from '../../contract/ages'
import type { Q } from '../db/query'
import { currentChild } from '../data/family'
import type { Member } from './identity'

export const MAX_CHILDREN = 4

/** The id of the member's current child (null without one, or for a visitor). */
export async function currentChildId(q: Q, member: Member | null): Promise<number | null> {
  return (await currentChild(q, member?.id))?.id ?? null
}

/** Age in whole years of the current child today, or null. */
export async function currentAge(q: Q, member: Member | null): Promise<number | null> {
  const c = await currentChild(q, member?.id)
  return c ? (ageOf(c.birthday, new Date())?.years ?? null) : null
}
