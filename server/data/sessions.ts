// Login sessions, kept by the SHA-256 of their token.
import type { Q } from '../db/query'
import type { Member } from './members'
import { batched } from './reusable'

export async function insertSession(q: Q, tokenHash: string, memberId: number, t: number): Promise<void> {
  await q.insertInto('sessions').values({ token_hash: tokenHash, member_id: memberId, created_at: t, last_used_at: t }).execute()
}

/** Ends a session; an ended one stays ended (its first end time is kept). */
export async function revokeSessionRow(q: Q, tokenHash: string, t: number): Promise<void> {
  await q.updateTable('sessions').set({ revoked_at: t }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
}

/**
 * The sessions of `tokenHashes` not revoked, as `session`, each row keyed by its hash
 * (`batch_key`), for reads batched by session; the idle limit is checked on the member lookup.
 */
export function liveSessions(q: Q, tokenHashes: string[]) {
  return q
    .selectFrom('sessions as session')
    .select('session.token_hash as batch_key')
    .where('session.token_hash', 'in', tokenHashes)
    .where('session.revoked_at', 'is', null)
}

// read by nearly every call of a signed-in member, the lookups of a turn in one statement: the
// sessions found by key (so the plan stays an index read whatever the statistics say), each with
// its member and the member's current child, which most home calls need next
const membersOfSessions = batched((q: Q, tokenHashes: string[]) =>
  liveSessions(q, tokenHashes)
    .innerJoin('members as m', 'm.id', 'session.member_id')
    .leftJoin('children as c', (j) => j.onRef('c.id', '=', 'm.current_child_id').onRef('c.member_id', '=', 'm.id'))
    .selectAll('m')
    .select(['session.last_used_at as session_used_at', 'session.created_at as session_created_at', 'c.id as child_id', 'c.birthday as child_birthday']),
)

export type SessionMemberRow = Member & { session_used_at: number | null; session_created_at: number; child_id: number | null; child_birthday: string | null }

/** The member of a session not revoked, with the session's last use and the member's current child. */
export async function sessionMember(q: Q, tokenHash: string): Promise<SessionMemberRow | undefined> {
  return (await membersOfSessions(q, tokenHash))[0]
}

/** Moves a session's last use on (never back: a slower request cannot undo a newer one). */
export async function touchSession(q: Q, tokenHash: string, t: number): Promise<void> {
  await q.updateTable('sessions').set({ last_used_at: t }).where('token_hash', '=', tokenHash).where('last_used_at', '<', t).execute()
}

/**
 * Removes sessions that ended long ago (signed out, unused past the idle limit, or past their
 * whole lifetime) and will never be accepted again; a month's grace keeps them for support questions.
 */
export async function forgetEndedSessions(q: Q, idleSeconds: number, nowSeconds: number, maxAgeSeconds = Infinity): Promise<number> {
  const grace = 30 * 86400
  const before = nowSeconds - idleSeconds - grace
  const r = await q
    .deleteFrom('sessions')
    .where((eb) =>
      eb.or([
        eb('revoked_at', '<', nowSeconds - grace),
        eb('last_used_at', '<', before),
        ...(Number.isFinite(maxAgeSeconds) ? [eb('created_at', '<', nowSeconds - maxAgeSeconds - grace)] : []),
      ]),
    )
    .executeTakeFirst()
  return Number(r.numDeletedRows)
}
