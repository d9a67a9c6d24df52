// Members, login sessions and passwords. An open id is a random token handed out at login;
// only its SHA-256 is stored, so the database alone never yields a working session.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { fail } from './errors'
import { OPENID_PREFIX, type SessionRecord } from '../../contract/session'

export { OPENID_PREFIX, type SessionRecord }

export interface Member {
  id: number
  mobile: string | null
  nickname: string
  avatar: string
  gender: number
  union_id: string
  wx_openid: string | null
  password_hash: string | null
  mobileverify: number
  vip_expire: number
  vip_r: number
  level_name: string
  agency: number
  credit: number
  created_at: number
}


export function now(): number {
  return Math.floor(Date.now() / 1000)
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** Opens a new session for a member and returns its token (the `openid` of the session record). */
export function issueSession(db: Database, memberId: number): string {
  const token = randomBytes(24).toString('base64url')
  const t = now()
  db.prepare('INSERT INTO sessions (token_hash, member_id, created_at, last_used_at) VALUES (?, ?, ?, ?)').run(hashToken(token), memberId, t, t)
  return token
}

export function revokeSession(db: Database, token: string): void {
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(now(), hashToken(token))
}

/** "sns_wa_" + token → token; anything else that is not a plausible token → null. */
export function tokenOf(openid: string | undefined): string | null {
  if (!openid) return null
  const t = openid.startsWith(OPENID_PREFIX) ? openid.slice(OPENID_PREFIX.length) : openid
  return /^[A-Za-z0-9_-]{16,64}$/.test(t) ? t : null
}

/** A session's last use is written at most this often, so reads stay reads. */
export const SESSION_TOUCH_EVERY = 3600

/**
 * The member of a live session, or null for a missing, unknown, revoked or expired token. A
 * session ends after `idleSeconds` without use; each use moves that end on (sliding).
 */
export function memberByOpenid(db: Database, openid: string | undefined, idleSeconds: number): Member | null {
  const token = tokenOf(openid)
  if (!token) return null
  const hash = hashToken(token)
  const t = now()
  const row = db
    .prepare('SELECT m.*, s.last_used_at AS session_used_at FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ? AND s.revoked_at IS NULL')
    .get(hash) as (Member & { session_used_at: number | null }) | undefined
  if (!row) return null
  const used = row.session_used_at ?? 0
  if (used <= t - idleSeconds) return null
  if (used <= t - SESSION_TOUCH_EVERY) db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ? AND last_used_at < ?').run(t, hash, t)
  const { session_used_at: _used, ...member } = row
  return member
}

export function memberById(db: Database, id: number): Member | null {
  return (db.prepare('SELECT * FROM members WHERE id = ?').get(id) as Member | undefined) ?? null
}

export function memberByMobile(db: Database, mobile: string): Member | null {
  return (db.prepare('SELECT * FROM members WHERE mobile = ?').get(mobile) as Member | undefined) ?? null
}

export const DEFAULT_AVATAR = '/media/avatars/default.jpg'

/** Finds the member with this phone or creates one (a phone login proves the number). */
export function memberForMobile(db: Database, mobile: string): Member {
  const found = memberByMobile(db, mobile)
  if (found) {
    if (!found.mobileverify) db.prepare('UPDATE members SET mobileverify = 1 WHERE id = ?').run(found.id)
    return memberById(db, found.id)!
  }
  const nickname = `用户${mobile.slice(-4)}`
  const info = db
    .prepare('INSERT INTO members (mobile, nickname, avatar, mobileverify, union_id, created_at) VALUES (?, ?, ?, 1, ?, ?)')
    .run(mobile, nickname, DEFAULT_AVATAR, randomBytes(12).toString('hex'), now())
  return memberById(db, Number(info.lastInsertRowid))!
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
