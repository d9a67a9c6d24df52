// The parental settings kept on the account (ours): what a second phone of the family gets.
import type { FastifyInstance } from 'fastify'
import { tx } from '../../db/query'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { lockMember } from '../../data/members'
import { now } from '../../lib/clock'
import { familySettings, putFamilySetting } from '../../data/family/settings'
import { childrenOf } from '../../data/family/children'
import { isSettingName, mergeSetting, settingValue, type SettingEntry } from '../../../contract/familySettings'
import type { FamilySettingsAnswer } from '../../../contract/records/family'

/** entries one call may carry: the fixed settings and a limit for each of a few children */
const MAX_CHANGES = 16
/** a change stamped this far ahead of the server's clock is a wrong clock: it counts as made now */
const AHEAD_MS = 5 * 60_000

/** The changes a device sent, each checked; one that is not a setting refuses the whole call. */
export function readChanges(text: string, nowMs: number): SettingEntry[] {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw fail('设置内容不正确')
  }
  if (!Array.isArray(raw) || raw.length > MAX_CHANGES) throw fail('设置内容不正确')
  const seen = new Set<string>()
  return raw.map((c: { name?: unknown; value?: unknown; at?: unknown }) => {
    if (!c || typeof c !== 'object' || !isSettingName(c.name) || seen.has(c.name)) throw fail('设置内容不正确')
    seen.add(c.name)
    const value = settingValue(c.name, c.value)
    const at = Number(c.at)
    if (value === null || !Number.isSafeInteger(at) || at <= 0) throw fail('设置内容不正确')
    return { name: c.name, value, at: Math.min(at, nowMs + AHEAD_MS) }
  })
}

export function familySettingsRoutes(app: FastifyInstance): void {
  // GET family.settings.get — every setting the family keeps, with the time of its last change
  app.ownRoute('family.settings.get', async (ctx): Promise<FamilySettingsAnswer> => {
    const m = await ctx.requireMember()
    return { error: 0, list: await familySettings(ctx.q, m.id) }
  })

  // POST family.settings.set changes=[{name,value,at}] — the later change wins; a change older than
  // the one kept leaves the stricter value. Answers every setting as now kept.
  app.ownRoute('family.settings.set', async (ctx): Promise<FamilySettingsAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ changes: v.str({ min: 2, max: 8000, label: '设置内容' }) }, { strict: true })
    const changes = readChanges(q.changes, now() * 1000)
    const list = await tx(ctx.q, async (t) => {
      await lockMember(t, m.id)
      const held = new Map((await familySettings(t, m.id)).map((e) => [e.name, e]))
      // a limit is kept for a child of this family only (a device may still hold one of a child
      // removed since: taken, not kept)
      const children = new Set((await childrenOf(t, m.id)).map((c) => `limit:${c.id}`))
      for (const c of changes) {
        if (c.name.startsWith('limit:') && c.name !== 'limit:' && !children.has(c.name)) continue
        const next = mergeSetting(held.get(c.name), c)
        if (next !== held.get(c.name)) await putFamilySetting(t, m.id, next)
      }
      return familySettings(t, m.id)
    })
    return { error: 0, list }
  })
}
