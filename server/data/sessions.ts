// Login sessions, kept by the SHA-256 of their token.
import type { Q } from '../db/query'
import type { Member } from './members'
import { reusable } from './reusable'

export async function insertSession(q: Q, tokenHash: string, memberId: number, t: number): Promise<void> {
  await q.insertInto('sessions').values({ token_hash: tokenHash, member_id: memberId, created_at: t, last_used_at: t }).execute()
}

/** Ends a session; an ended one stays ended (its first end time is kept). */
export async function revokeSessionRow(q: Q, tokenHash: string, t: number): Promise<void> {
  await q.updateTable('sessions').set({ revoked_at: t }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
}

/**
 * The member id of a live session as a subquery, for reads sent alongside the member lookup (one
 * round trip instead of two); their rows are used only once that lookup has found the member.
 */
export function sessionMemberId(q: Q, tokenHash: string) {
  return q.selectFrom('sessions as live').select('live.member_id').where('live.token_hash', '=', tokenHash).where('live.revoked_at', 'is', null)
}

// read by nearly every call of a signed-in member: compiled once, the session found by key
// (so the plan stays an index read whatever the statistics say), with the current child, which
// most home calls need next: one round trip instead of two
const memberOfSession = reusable((q: Q, tokenHash: string) =>
  q
    .selectFrom('members as m')
    .leftJoin('children as c', (j) => j.onRef('c.id', '=', 'm.current_child_id').onRef('c.member_id', '=', 'm.id'))
    .selectAll('m')
    .select(['c.id as child_id', 'c.birthday as child_birthday'])
    .select((eb) => eb.selectFrom('sessions as s').select('s.last_used_at').where('s.token_hash', '=', tokenHash).as('session_used_at'))
    .where('m.id', '=', sessionMemberId(q, tokenHash)),
)

export type SessionMemberRow = Member & { session_used_at: number | null; child_id: number | null; child_birthday: string | null }

/** The member of a session not revoked, with the session's last use and the member's current child. */
export async function sessionMember(q: Q, tokenHash: string): Promise<SessionMemberRow | undefined> {
  return (await memberOfSession(q, tokenHash))[0]
}

/** Moves a session's last use on (never back: a slower request cannot undo a newer one). */
export async function touchSession(q: Q, tokenHash: string, t: number): Promise<void> {
  await q.updateTable('sessions').set({ last_used_at: t }).where('token_hash', '=', tokenHash).where('last_used_at', '<', t).execute()
}

/**
 * Removes sessions that ended long ago (signed out, or unused past the idle limit) and will never
 * be accepted again; a month's grace keeps them for support questions.
 */
export async function forgetEndedSessions(q: Q, idleSeconds: number, nowSeconds: number): Promise<number> {
  const before = nowSeconds - idleSeconds - 30 * 86400
  const r = await q
    .deleteFrom('sessions')
    .where((eb) => eb.or([eb('revoked_at', '<', nowSeconds - 30 * 86400), eb('last_used_at', '<', before)]))
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}
