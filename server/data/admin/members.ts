// Members as customer service finds them: by phone, nickname or id; their children's names,
// sessions and orders.
import { changed, type Q } from '../../db/query'
import type { MemberRow } from '../../../contract/records/admin'

/**
 * Builds the condition both queries of memberPage start from, so the total counts the same members
 * the rows are cut from. Without text there is no condition and every member matches.
 */
function found(q: Q, text: string | undefined) {
  let s = q.selectFrom('members')
  if (text) {
    const t = text
    s = s.where((eb) => {
      // A phone must match whole, a nickname may match anywhere. `%`, `_` and backslash are
      // dropped so they can't act as LIKE wildcards: "a_b" searches nicknames for "ab".
      const any = [eb('mobile', '=', t), eb('nickname', 'like', `%${t.replace(/[%_\\]/g, '')}%`)]
      // A short run of digits is tried as an id as well, so an 11-digit phone is compared with
      // both columns. Twelve digits at most keeps Number(t) exact.
      if (/^\d{1,12}$/.test(t)) any.push(eb('id', '=', Number(t)))
      return eb.or(any)
    })
  }
  return s
}

export async function memberPage(q: Q, text: string | undefined, limit: number, offset: number): Promise<{ rows: MemberRow[]; total: number }> {
  // Ids are unique, so this order is total and rows can't swap places between pages.
  const rows = await found(q, text).select(['id', 'mobile', 'nickname', 'vip_expire', 'created_at']).orderBy('id', 'desc').limit(limit).offset(offset).execute()
  const t = await found(q, text)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return { rows: rows.map((r) => ({ ...r, mobile: r.mobile ?? '', nickname: r.nickname ?? '' })), total: Number(t.n) }
}

export async function memberRow(q: Q, id: number): Promise<MemberRow | undefined> {
  const r = await q.selectFrom('members').select(['id', 'mobile', 'nickname', 'vip_expire', 'created_at']).where('id', '=', id).executeTakeFirst()
  return r && { ...r, mobile: r.mobile ?? '', nickname: r.nickname ?? '' }
}

export async function childNames(q: Q, memberId: number): Promise<string[]> {
  return (await q.selectFrom('children').select('name').where('member_id', '=', memberId).orderBy('id').execute()).map((r) => r.name)
}

export async function sessionsOf(q: Q, memberId: number) {
  return q.selectFrom('sessions').select(['created_at', 'last_used_at', 'revoked_at']).where('member_id', '=', memberId).orderBy('created_at', 'desc').limit(20).execute()
}

/** Ends every session of the member; how many were live. */
export async function endMemberSessions(q: Q, memberId: number, at: number): Promise<number> {
  // Sessions already revoked are left out, which keeps their first revocation time and limits the
  // count to those ended by this call.
  return changed(await q.updateTable('sessions').set({ revoked_at: at }).where('member_id', '=', memberId).where('revoked_at', 'is', null).execute())
}

/**
 * Takes the newest 20 from each table, so up to 40 in all. The membership table's orders come
 * first; the two lists are not merged by time.
 */
export async function orderSnsOf(q: Q, memberId: number): Promise<{ kind: 'membership' | 'giftcard' | 'bookorder'; sn: string }[]> {
  const m = await q.selectFrom('membership_orders').select(['ordersn', 'goods_order_id']).where('member_id', '=', memberId).orderBy('id', 'desc').limit(20).execute()
  const b = await q.selectFrom('book_orders').select('ordersn').where('member_id', '=', memberId).orderBy('id', 'desc').limit(20).execute()
  // Gift-card orders live in membership_orders too, and goods_order_id is what tells them apart.
  return [...m.map((r) => ({ kind: r.goods_order_id ? ('giftcard' as const) : ('membership' as const), sn: r.ordersn })), ...b.map((r) => ({ kind: 'bookorder' as const, sn: r.ordersn }))]
}
