// Shipping addresses of the printed-book shop.
import type { Selectable } from 'kysely'
import { tx, type Q } from '../../db/query'
import { lockMember } from '../members'
import type { AddressesTable } from '../../db/schema'

export type AddressRow = Selectable<AddressesTable>

/** What a member fills in: the row without its keys and times. */
export type AddressFields = Omit<AddressRow, 'id' | 'member_id' | 'created_at' | 'updated_at'>

/** addresses one member may keep */
export const MAX_ADDRESSES = 20

export async function addressesOf(q: Q, memberId: number): Promise<AddressRow[]> {
  return q.selectFrom('addresses').selectAll().where('member_id', '=', memberId).orderBy('isdefault', 'desc').orderBy('updated_at', 'desc').orderBy('id', 'desc').execute()
}

export async function addressById(q: Q, id: number): Promise<AddressRow | undefined> {
  return q.selectFrom('addresses').selectAll().where('id', '=', id).executeTakeFirst()
}

export type SaveResult = { id: number } | { refused: 'not-owner' | 'full' }

/**
 * Saves an address (a new one, or the member's own `id`): one transaction with the member's
 * row locked, so the count limit and the one default hold when submits arrive together.
 */
export async function saveAddress(q: Q, memberId: number, a: AddressFields, id: number | undefined, at: number): Promise<SaveResult> {
  return tx(q, async (t) => saveLocked(t, memberId, a, id, at))
}

async function saveLocked(q: Q, memberId: number, a: AddressFields, id: number | undefined, at: number): Promise<SaveResult> {
  await lockMember(q, memberId)
  if (id !== undefined) {
    const own = await q.selectFrom('addresses').select('member_id').where('id', '=', id).executeTakeFirst()
    if (!own || own.member_id !== memberId) return { refused: 'not-owner' }
  } else {
    const n = await q.selectFrom('addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow()
    if (Number(n.n) >= MAX_ADDRESSES) return { refused: 'full' }
  }
  if (a.isdefault === 1) await q.updateTable('addresses').set({ isdefault: 0 }).where('member_id', '=', memberId).execute()
  if (id !== undefined) {
    await q.updateTable('addresses').set({ ...a, updated_at: at }).where('id', '=', id).execute()
    return { id }
  }
  const r = await q.insertInto('addresses').values({ member_id: memberId, ...a, created_at: at, updated_at: at }).returning('id').executeTakeFirstOrThrow()
  return { id: Number(r.id) }
}
