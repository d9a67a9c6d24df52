// Members, login sessions and passwords. An open id is a random token handed out at login;
// only its SHA-256 is stored, so the database alone never yields a working session.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { fail } from './errors'
import { now } from './clock'
import type { Q } from '../db/query'
import { DEFAULT_AVATAR, type Member } from '../data/members'
import { insertSession, revokeSessionRow, sessionMember, touchSession } from '../data/sessions'
import { OPENID_PREFIX, type SessionRecord } from '../../contract/session'

export { OPENID_PREFIX, type SessionRecord }

export { DEFAULT_AVATAR, type Member }

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a new session for a member and returns its token (the `openid` of the session record). */
export async function issueSession(q: Q, memberId: number): Promise<string> {
  const token = randomBytes(24).toString('base64url')
  await insertSession(q, hashToken(token), memberId, now())
  return token
}

export async function revokeSession(q: Q, token: string): Promise<void> {
  await revokeSessionRow(q, hashToken(token), now())
}

/** "sns_wa_" + token → token; anything else that is not a plausible token → null. */
export function tokenOf(openid: string | undefined): string | null {
  if (!openid) return null
  const t = openid.startsWith(OPENID_PREFIX) ? openid.slice(OPENID_PREFIX.length) : openid
  return /^[A-Za-z0-9_-]{16,64}$/.test(t) ? t : null
}

/**
 * The stored key of an open id's session (the SHA-256 of its token), or null for anything that is
 * not a plausible token: for reads sent alongside the member lookup, used once that has succeeded.
 */
export function sessionKeyOf(openid: string | undefined): string | null {
  const token = tokenOf(openid)
  return token ? hashToken(token) : null
}

/** A session's last use is written at most this often, so reads stay reads. */
export const SESSION_TOUCH_EVERY = 3600

/**
 * The member of a live session, or null for a missing, unknown, revoked or expired token. A
 * session ends after `idleSeconds` without use (each use moves that end on) or `maxAgeSeconds`
 * after it was opened, whichever comes first: use never renews it past that.
 */
export async function memberByOpenid(q: Q, openid: string | undefined, idleSeconds: number, maxAgeSeconds: number): Promise<Member | null> {
  const hash = sessionKeyOf(openid)
  if (!hash) return null
  const t = now()
  const row = await sessionMember(q, hash)
  if (!row) return null
  const used = row.session_used_at ?? 0
  if (used <= t - idleSeconds || row.session_created_at <= t - maxAgeSeconds) return null
  if (used <= t - SESSION_TOUCH_EVERY) await touchSession(q, hash, t)
  const { session_used_at: _used, session_created_at: _created, child_id, child_birthday, ...member } = row
  childrenAtLookup.set(member, child_id === null ? null : { id: child_id, birthday: child_birthday ?? '' })
  return member
}

/** The current child read with a member's session (the member record lives for one request). */
const childrenAtLookup = new WeakMap<Member, { id: number; birthday: string } | null>()

/** The member's current child as read with the session; undefined for a member read otherwise. */
export function childAtLookup(m: Member): { id: number; birthday: string } | null | undefined {
  return childrenAtLookup.get(m)
}


export function isVip(m: Member | null): boolean {
  return !!m && m.vip_expire > now()
}

export function sessionRecord(m: Member, token: string, absolute: (path: string) => string): SessionRecord {
  return {
    avatar: absolute(m.avatar || DEFAULT_AVATAR),
    mobile: m.mobile ?? '',
    openid: token,
    id: m.id,
    nickname: m.nickname,
    unionId: m.union_id,
    gender: m.gender,
  }
}

/** Fails unless the record exists and belongs to the member. */
export function ensureOwner<T extends { member_id: number }>(row: T | undefined, member: Member, what = '记录'): T {
  // one answer for both, so ids of other members cannot be probed
  if (!row || row.member_id !== member.id) throw fail(`${what}不存在或无权访问`)
  return row
}

// scrypt with a per-hash salt: "scrypt$N$salt$hash"
const SCRYPT_N = 16384

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, { N: SCRYPT_N, r: 8, p: 1 })
  return `scrypt$${SCRYPT_N}$${salt.toString('base64')}$${hash.toString('base64')}`
}

export function verifyPassword(password: string, stored: string | null): boolean {
  if (!stored) return false
  const [kind, n, salt, hash] = stored.split('$')
  if (kind !== 'scrypt' || !salt || !hash) return false
  const want = Buffer.from(hash, 'base64')
  const got = scryptSync(password, Buffer.from(salt, 'base64'), want.length, { N: Number(n), r: 8, p: 1 })
  return timingSafeEqual(want, got)
}
