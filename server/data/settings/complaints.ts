// Complaints and the uploads they may point at.
import type { Q } from '../../db/query'

/** The names among `names` that are uploads anybody sent anonymously or `memberId` sent. */
export async function ownUploads(q: Q, names: string[], memberId: number): Promise<string[]> {
  if (!names.length) return []
  const rows = await q
    .selectFrom('uploads')
    .select('filename')
    .where('filename', 'in', names)
    .where((eb) => eb.or([eb('member_id', 'is', null), eb('member_id', '=', memberId)]))
    .execute()
  return rows.map((r) => r.filename)
}

export async function addComplaint(
  q: Q,
  c: { memberId: number; type: number | null; description: string; contact: string; images: string[]; at: number },
): Promise<void> {
  await q
    .insertInto('complaints')
    .values({ member_id: c.memberId, type: c.type, description: c.description, contact: c.contact, images: JSON.stringify(c.images), created_at: c.at })
    .execute()
}
