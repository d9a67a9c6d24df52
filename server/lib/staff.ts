// Staff accounts: made with a one-time password to change at first sign-in (no built-in
// password anywhere), scrypt hashes, a second factor the admin and finance roles must have,
// and the limits on wrong passwords and codes.
import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Q } from '../db/query'
import { hashPassword } from './identity'
import * as staff from '../data/admin/staff'
import { TOTP_REQUIRED, type SignInStage, type StaffRecord, type StaffRole } from '../../contract/records/admin'

export const STAFF_ROLES: readonly StaffRole[] = ['admin', 'ops', 'service', 'finance']

/** wrong passwords or codes for one name before it is locked, and for how long */
export const LOCK_AFTER = 5
export const LOCK_SECONDS = 15 * 60
/** wrong tries from one address in an hour before it must wait */
export const ADDRESS_LIMIT = 30
/** a session ends this long after sign-in, or after this long unused */
export const SESSION_SECONDS = 12 * 3600
export const IDLE_SECONDS = 2 * 3600

export const NAME_PATTERN = /^[A-Za-z0-9_.\-\u4e00-\u9fa5]{2,32}$/

/** 16 characters without look-alikes (0/O, 1/l/I). */
export function oneTimePassword(): string {
  const chars = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'
  let s = ''
  for (let i = 0; i < 16; i++) s += chars[randomInt(chars.length)]
  return s
}

/** Why a new password is refused, or null. */
export function passwordProblem(password: string, name: string): string | null {
  if (password.length < 10) return '新密码至少 10 位'
  if (password.length > 128) return '新密码不能超过 128 位'
  if (!/[A-Za-z]/.test(password) || !/\d/.test(password)) return '新密码须同时包含字母和数字'
  if (password.toLowerCase().includes(name.toLowerCase())) return '新密码不能包含用户名'
  return null
}

export function staffRecord(s: staff.StaffRow): StaffRecord {
  return { id: s.id, name: s.name, role: s.role as StaffRole, totp: !!s.totp_secret, disabled: !!s.disabled, created_at: s.created_at }
}

/** The step of signing in still missing after the password. */
export function stageAfterPassword(s: staff.StaffRow): SignInStage {
  if (s.must_change) return 'change'
  if (s.totp_secret) return 'totp'
  if (TOTP_REQUIRED.includes(s.role as StaffRole)) return 'enrol'
  return 'ok'
}

/** Makes a staff account with a one-time password; refused when the name is taken or not allowed. */
export async function addStaff(q: Q, name: string, role: StaffRole, at: number): Promise<{ id: number; password: string } | { refused: string }> {
  if (!NAME_PATTERN.test(name)) return { refused: '用户名须为 2–32 位字母、数字、汉字或 _ . -' }
  if (!STAFF_ROLES.includes(role)) return { refused: '角色不正确' }
  const password = oneTimePassword()
  const id = await staff.insertStaff(q, { name, role, passwordHash: hashPassword(password), at })
  return id ? { id, password } : { refused: '用户名已存在' }
}

/** A new one-time password (and a new second factor to enrol); every session of the account ends. */
export async function resetStaff(q: Q, id: number, at: number): Promise<string> {
  const password = oneTimePassword()
  await staff.setStaffFields(q, id, { password_hash: hashPassword(password), must_change: 1, totp_secret: null, totp_pending: null, locked_until: 0 })
  await staff.revokeAllStaffSessions(q, id, at)
  return password
}

export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex')
export const newToken = () => randomBytes(32).toString('base64url')

export const DEMO_OPERATORS: readonly [string, StaffRole][] = [
  ['demo-admin', 'admin'],
  ['demo-ops', 'ops'],
  ['demo-service', 'service'],
  ['demo-finance', 'finance'],
]

/**
 * Dev mode only (never with NODE_ENV=production): on a database without staff, one demo
 * operator per role, each with a one-time password for the start-up log. Null when there was
 * staff already.
 */
export async function seedDemoOperators(q: Q, at: number): Promise<{ name: string; role: StaffRole; password: string }[] | null> {
  if (process.env.NODE_ENV === 'production') return null
  if ((await staff.staffCount(q)) > 0) return null
  const out: { name: string; role: StaffRole; password: string }[] = []
  for (const [name, role] of DEMO_OPERATORS) {
    const r = await addStaff(q, name, role, at)
    if ('password' in r) out.push({ name, role, password: r.password })
  }
  return out
}
