// The app's recurring checks: review flags with banners and system settings, the push client
// id, the upgrade check.
import type { FastifyInstance } from 'fastify'
import { v } from '../../lib/validate'
import { HOME_TTL_MS, homeBanners, isVip } from '../../lib/catalogue'
import { sessionKeyOf } from '../../lib/identity'
import { now } from '../../lib/clock'
import { cachedAnswer } from '../../lib/cache'
import type { Q } from '../../db/query'
import { appVersions, pushClientOf, savePushClient, syssetRows } from '../../data/discovery/checks'

async function sysset(q: Q): Promise<Record<string, unknown>> {
  const rows = await syssetRows(q)
  const out: Record<string, unknown> = { origs: [] }
  for (const r of rows) {
    try {
      out[r.key] = JSON.parse(r.value)
    } catch {
      out[r.key] = r.value
    }
  }
  return out
}

/** "10.4.0" → [10, 4, 0]; compares part by part */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d > 0 ? 1 : -1
  }
  return 0
}

export function appCheckRoutes(app: FastifyInstance): void {
  // GET shop.isindexshow: banners, system settings, the member's agency and VIP flags; the same
  // answer for every member with the same flags, kept whole so it is encoded once
  app.shopRoute('shop.isindexshow', async (ctx) => {
    const m = await ctx.member()
    const agency = m?.agency ?? 0
    const is_vip = isVip(m) ? 1 : 0
    return cachedAnswer(ctx, `isindexshow:${agency}:${is_vip}`, HOME_TTL_MS, async () => {
      const [banners, settings] = await Promise.all([homeBanners(ctx, !!is_vip), cachedAnswer(ctx, 'sysset', HOME_TTL_MS, () => sysset(ctx.q))])
      return { banners, sysset: settings, agency, is_vip }
    })
  })

  // GET wxapp.getCID&cid=: remembers the device's push client id for the member
  app.shopRoute('wxapp.getCID', async (ctx) => {
    // the kept id is read by the session alongside the member lookup (one round trip), used once that found the member
    const session = sessionKeyOf(ctx.params.openid)
    const [m, kept] = await Promise.all([ctx.requireMember(), session ? pushClientOf(ctx.q, session) : undefined])
    const { cid } = ctx.parse({ cid: v.str({ min: 1, max: 128, pattern: /^[\w.:-]+$/, label: '推送标识' }) }, { strict: true })
    // the same one again writes nothing
    if (kept !== cid) await savePushClient(ctx.q, m.id, cid, now())
    return { message: '已登记' }
  })

  // GET wxapp.appUpgrade&appid=&version=: status 1 when a newer version than the installed one exists
  app.shopRoute('wxapp.appUpgrade', { envelope: 'status' }, async (ctx) => {
    const q = ctx.parse({
      appid: v.str({ max: 64, optional: true }),
      version: v.str({ min: 1, max: 20, pattern: /^\d{1,4}(\.\d{1,4}){0,3}$/, label: '版本号' }),
    })
    const rows = await cachedAnswer(ctx, 'versions', 5000, () => appVersions(ctx.q))
    const latest = [...rows].sort((a, b) => compareVersions(b.version, a.version))[0]
    if (!latest || compareVersions(latest.version, q.version) <= 0) return { status: 0, version: latest?.version ?? q.version, message: '已是最新版本' }
    // a forced upgrade stays forced for every version older than the newest forced one
    const forced = rows.some((r) => r.is_constraint && compareVersions(r.version, q.version) > 0)
    return {
      status: 1,
      is_constraint: forced ? 1 : 0,
      version: latest.version,
      note: latest.note,
      an_isurl: latest.an_isurl,
      url: latest.url,
      android: latest.android,
      ios: latest.ios,
    }
  })
}
