// Values the server keeps for itself (generated secrets), table `settings`.
import type { Q } from '../db/query'

export async function getSetting(q: Q, key: string): Promise<string | undefined> {
  return (await q.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value
}

/** Keeps `value` unless the key has one already; answers the value that stays. */
export async function settingOnce(q: Q, key: string, value: string): Promise<string> {
  await q.insertInto('settings').values({ key, value }).onConflict((oc) => oc.column('key').doNothing()).execute()
  return (await getSetting(q, key)) ?? value
}
