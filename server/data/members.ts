// Members: lookups by id, phone and WeChat, the member a phone login finds or makes, referrers.
import { randomBytes } from 'node:crypto'
import type { Selectable } from 'kysely'
import { forUpdate, type Q } from '../db/query'
import type { MembersTable } from '../db/schema'

export type Member = Selectable<MembersTable>

export const DEFAULT_AVATAR = '/media/avatars/default.jpg'

export async function memberById(q: Q, id: number): Promise<Member | null> {
  return (await q.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst()) ?? null
}

export async function memberByMobile(q: Q, mobile: string): Promise<Member | null> {
  return (await q.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()) ?? null
}

export async function memberByWx(q: Q, wxOpenid: string): Promise<Member | null> {
  return (await q.selectFrom('members').selectAll().where('wx_openid', '=', wxOpenid).executeTakeFirst()) ?? null
}

/** The member row locked until the transaction ends (PostgreSQL; SQLite's transaction holds the write lock). */
export async function lockMember(t: Q, id: number): Promise<Member | null> {
  return (await forUpdate(t, t.selectFrom('members').selectAll().where('id', '=', id)).executeTakeFirst()) ?? null
}

/**
 * Finds the member with this phone or creates one (a phone login proves the number). Two first
 * logins of one number at once make one member: the unique phone decides, the other reads it.
 */
export async function findOrCreateByMobile(q: Q, mobile: string, t: number): Promise<{ member: Member; created: boolean }> {
  const made = await q
    .insertInto('members')
    .values({ mobile, nickname: `用户${mobile.slice(-4)}`, avatar: DEFAULT_AVATAR, mobileverify: 1, union_id: randomBytes(12).toString('hex'), created_at: t })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!made) await q.updateTable('members').set({ mobileverify: 1 }).where('mobile', '=', mobile).where('mobileverify', '=', 0).execute()
  const member = await memberByMobile(q, mobile)
  if (!member) throw new Error(`member of ${mobile} vanished`)
  return { member, created: !!made }
}

export async function memberForMobile(q: Q, mobile: string, t: number): Promise<Member> {
  return (await findOrCreateByMobile(q, mobile, t)).member
}

/** Who invited a member, kept once (a later login never changes it). */
export async function rememberReferrer(q: Q, memberId: number, referrerId: number, t: number): Promise<void> {
  await q
    .insertInto('member_referrals')
    .values({ member_id: memberId, referrer_id: referrerId, created_at: t })
    .onConflict((oc) => oc.column('member_id').doNothing())
    .execute()
}

export async function setMemberFields(q: Q, id: number, fields: Partial<Pick<Member, 'mobile' | 'mobileverify' | 'wx_openid' | 'password_hash' | 'vip_expire'>>): Promise<void> {
  await q.updateTable('members').set(fields).where('id', '=', id).execute()
}

export interface NewWxMember {
  mobile: string
  nickname: string
  avatar: string
  gender: number
  union_id: string
  wx_openid: string
}

export async function insertWxMember(q: Q, m: NewWxMember, t: number): Promise<number> {
  const row = await q
    .insertInto('members')
    .values({ ...m, mobileverify: 1, created_at: t })
    .returning('id')
    .executeTakeFirstOrThrow()
  return Number(row.id)
}
