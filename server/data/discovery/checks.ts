// The app's recurring checks: system settings, push client ids, published app versions, articles.
import type { Q } from '../../db/query'
import { batched } from '../reusable'
import { liveSessions } from '../sessions'

export async function syssetRows(q: Q): Promise<{ key: string; value: string }[]> {
  return q.selectFrom('sysset').select(['key', 'value']).orderBy('key').execute()
}

// the reads of a turn in one statement, as the member lookups they are sent beside
const pushClientsOfSessions = batched((q: Q, tokenHashes: string[]) =>
  liveSessions(q, tokenHashes).innerJoin('push_clients as p', 'p.member_id', 'session.member_id').select('p.cid'),
)

/** The push client id kept for the member of a session (read alongside the member lookup). */
export async function pushClientOf(q: Q, session: string): Promise<string | undefined> {
  return (await pushClientsOfSessions(q, session))[0]?.cid
}

/** Remembers a member's push client id (one per member, the latest wins). */
export async function savePushClient(q: Q, memberId: number, cid: string, at: number): Promise<void> {
  await q
    .insertInto('push_clients')
    .values({ member_id: memberId, cid, updated_at: at })
    .onConflict((oc) => oc.column('member_id').doUpdateSet((eb) => ({ cid: eb.ref('excluded.cid'), updated_at: eb.ref('excluded.updated_at') })))
    .execute()
}

export interface VersionRow {
  version: string
  note: string
  is_constraint: number
  an_isurl: number
  url: string
  android: string
  ios: string
}

export async function appVersions(q: Q): Promise<VersionRow[]> {
  return q.selectFrom('app_versions').select(['version', 'note', 'is_constraint', 'an_isurl', 'url', 'android', 'ios']).orderBy('id').execute()
}

export async function publishVersion(q: Q, v: { version: string; note: string; is_constraint: number; url: string; android: string; ios: string; at: number }): Promise<void> {
  await q
    .insertInto('app_versions')
    .values({ version: v.version, note: v.note, is_constraint: v.is_constraint, an_isurl: 0, url: v.url, android: v.android, ios: v.ios, created_at: v.at })
    .execute()
}

/** Removes every published version but the first. */
export async function resetVersions(q: Q): Promise<void> {
  const first = await q.selectFrom('app_versions').select('id').orderBy('id').limit(1).executeTakeFirst()
  if (first) await q.deleteFrom('app_versions').where('id', '!=', first.id).execute()
}

export async function article(q: Q, id: number): Promise<{ id: number; title: string; content: string } | undefined> {
  return q.selectFrom('articles').select(['id', 'title', 'content']).where('id', '=', id).executeTakeFirst()
}
