// The children of a family and the one the app is used for now. The app's original routes file
// history and favourites under the current child; a family without children keeps NULL there.
// The rows live in data/family/children.ts.
import { ageOf } from '../../contract/ages'
import type { Q } from '../db/query'
import { currentChild } from '../data/family/children'
import { childAtLookup, type Member } from './identity'

export const MAX_CHILDREN = 4

/** The member's current child: as read with the session when it was, else from the database. */
async function current(q: Q, member: Member | null): Promise<{ id: number; birthday: string } | null> {
  if (!member) return null
  const known = childAtLookup(member)
  return known !== undefined ? known : currentChild(q, member.id)
}

/** The id of the member's current child (null without one, or for a visitor). */
export async function currentChildId(q: Q, member: Member | null): Promise<number | null> {
  return (await current(q, member))?.id ?? null
}

/** Age in whole years of the current child today, or null. */
export async function currentAge(q: Q, member: Member | null): Promise<number | null> {
  const c = await current(q, member)
  return c ? (ageOf(c.birthday, new Date())?.years ?? null) : null
}
