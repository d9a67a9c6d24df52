// Privacy demo data: 月亮's family lets the member who invited them see what they watch; the
// other demo family keeps it to itself (no row: the switch is off).
import type { Q } from '../db/query'
import { now } from '../lib/clock'
import { DEMO } from './core'

export default async function seedPrivacy(q: Q): Promise<void> {
  await q
    .insertInto('member_privacy')
    .values({ member_id: DEMO.wechat.id, share_history: 1, updated_at: now() })
    .onConflict((oc) => oc.doNothing())
    .execute()
}
