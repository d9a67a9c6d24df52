// The parental settings an account keeps, one row per setting.
import type { Q } from '../../db/query'
import { isSettingName, settingValue, type SettingEntry } from '../../../contract/familySettings'

/** Every setting the member's family keeps; a row that no longer reads as its setting is left out. */
export async function familySettings(q: Q, memberId: number): Promise<SettingEntry[]> {
  const rows = await q.selectFrom('family_settings').select(['name', 'value', 'changed_at']).where('member_id', '=', memberId).orderBy('name').execute()
  const out: SettingEntry[] = []
  for (const r of rows) {
    if (!isSettingName(r.name)) continue
    let raw: unknown
    try {
      raw = JSON.parse(r.value)
    } catch {
      continue
    }
    const value = settingValue(r.name, raw)
    if (value !== null) out.push({ name: r.name, value, at: Number(r.changed_at) })
  }
  return out
}

export async function putFamilySetting(q: Q, memberId: number, e: SettingEntry): Promise<void> {
  await q
    .insertInto('family_settings')
    .values({ member_id: memberId, name: e.name, value: JSON.stringify(e.value), changed_at: e.at })
    .onConflict((oc) => oc.columns(['member_id', 'name']).doUpdateSet({ value: JSON.stringify(e.value), changed_at: e.at }))
    .execute()
}
