// Staff accounts, their cookie sessions and failed sign-ins.
import type { Selectable } from 'kysely'
import { changed, type Q } from '../../db/query'
import type { StaffTable } from '../../db/schema'

export type StaffRow = Selectable<StaffTable>

export async function staffById(q: Q, id: number): Promise<StaffRow | undefined> {
  return q.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
}

/**
 * At most one row can match: the conflict clause in insertStaff relies on names being unique.
 */
export async function staffByName(q: Q, name: string): Promise<StaffRow | undefined> {
  return q.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function allStaff(q: Q): Promise<StaffRow[]> {
  return q.selectFrom('staff').selectAll().orderBy('id').execute()
}

export async function staffCount(q: Q): Promise<number> {
  const r = await q.selectFrom('staff').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(r.n)
}

/**
 * New accounts start with must_change set; setStaffFields can clear it later.
 */
export async function insertStaff(q: Q, s: { name: string; role: string; passwordHash: string; at: number }): Promise<number> {
  // A name already taken raises no error. The insert is skipped, RETURNING yields no row, and the
  // result is 0, which callers must tell apart from an id.
  const r = await q
    .insertInto('staff')
    .values({ name: s.name, role: s.role, password_hash: s.passwordHash, must_change: 1, created_at: s.at })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst()
  return r ? Number(r.id) : 0
}

export async function setStaffFields(
  q: Q,
  id: number,
  fields: Partial<Pick<StaffRow, 'password_hash' | 'must_change' | 'totp_secret' | 'totp_pending' | 'locked_until' | 'disabled'>>,
): Promise<void> {
  // Only the fields passed are written, the rest keep their values. Pass at least one, since an
  // UPDATE with nothing to set is not valid SQL. An unknown id changes nothing and is not
  // reported.
  await q.updateTable('staff').set(fields).where('id', '=', id).execute()
}

/** Moves the last used code's step on; false when that step (or a later one) was used already. */
export async function useTotpStep(q: Q, id: number, step: number): Promise<boolean> {
  // Comparing and storing in one statement lets a code pass once, even when two sign-ins arrive
  // together. With 99 stored, step 100 passes and is stored; a second 100 fails on 100 < 100, and
  // so does an older 99.
  return changed(await q.updateTable('staff').set({ totp_last_step: step }).where('id', '=', id).where('totp_last_step', '<', step).execute()) === 1
}

// ---- sessions ----

export type StaffSessionRow = { token_hash: string; staff_id: number; csrf: string; stage: string; created_at: number; expires_at: number; last_used_at: number }

export async function insertStaffSession(q: Q, s: StaffSessionRow): Promise<void> {
  await q.insertInto('staff_sessions').values(s).execute()
}

/** A session that is neither revoked nor past its end nor idle since `idleFrom`. */
export async function liveStaffSession(q: Q, tokenHash: string, at: number, idleFrom: number): Promise<StaffSessionRow | undefined> {
  // Each bound is strict: a session whose expires_at equals `at` is already over. Undefined
  // doesn't say which condition failed. Reading does not count as use; touchStaffSession has to be
  // called for that.
  return q
    .selectFrom('staff_sessions')
    .select(['token_hash', 'staff_id', 'csrf', 'stage', 'created_at', 'expires_at', 'last_used_at'])
    .where('token_hash', '=', tokenHash)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', at)
    .where('last_used_at', '>', idleFrom)
    .executeTakeFirst()
}

export async function touchStaffSession(q: Q, tokenHash: string, at: number): Promise<void> {
  // Moves only the idle limit. expires_at stays put, so steady use can't carry a session past its
  // end.
  await q.updateTable('staff_sessions').set({ last_used_at: at }).where('token_hash', '=', tokenHash).execute()
}

export async function setSessionStage(q: Q, tokenHash: string, stage: string): Promise<void> {
  // The token hash and csrf value stay the same when the stage changes.
  await q.updateTable('staff_sessions').set({ stage }).where('token_hash', '=', tokenHash).execute()
}

export async function revokeStaffSession(q: Q, tokenHash: string, at: number): Promise<void> {
  // Revoking again changes nothing, so the first time is kept.
  await q.updateTable('staff_sessions').set({ revoked_at: at }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute()
}

/** Ends every session of a staff member (a reset, a disabled account). */
export async function revokeAllStaffSessions(q: Q, staffId: number, at: number): Promise<number> {
  return changed(await q.updateTable('staff_sessions').set({ revoked_at: at }).where('staff_id', '=', staffId).where('revoked_at', 'is', null).execute())
}

/** Every live session of the account but the one named; how many ended. */
export async function revokeOtherStaffSessions(q: Q, staffId: number, keepHash: string, at: number): Promise<number> {
  // If `keepHash` belongs to no session of this account, all its live sessions end.
  return changed(await q.updateTable('staff_sessions').set({ revoked_at: at }).where('staff_id', '=', staffId).where('token_hash', '!=', keepHash).where('revoked_at', 'is', null).execute())
}

// ---- failed sign-ins ----

export async function addLoginFailure(q: Q, name: string, address: string, at: number): Promise<void> {
  await q.insertInto('staff_login_failures').values({ name, address, at }).execute()
}

/**
 * Counts by name, by address or by both, in which case one row must match both. With neither
 * given, every failure since then counts. A failure exactly at `since` is included.
 */
export async function failuresSince(q: Q, by: { name?: string; address?: string }, since: number): Promise<number> {
  let sel = q.selectFrom('staff_login_failures').select((eb) => eb.fn.countAll<number>().as('n')).where('at', '>=', since)
  if (by.name !== undefined) sel = sel.where('name', '=', by.name)
  if (by.address !== undefined) sel = sel.where('address', '=', by.address)
  return Number((await sel.executeTakeFirstOrThrow()).n)
}

export async function clearLoginFailures(q: Q, name: string): Promise<void> {
  // Deletes the name's failures from every address, so the counts failuresSince gives for those
  // addresses drop too.
  await q.deleteFrom('staff_login_failures').where('name', '=', name).execute()
}
