// Dev services of the catalogue: publish a newer app version so the upgrade dialog can be seen.
import type { FastifyInstance } from 'fastify'
import { devRoute } from './route'
import { v } from '../lib/validate'
import { now } from '../lib/clock'
import { clearAnswers } from '../lib/cache'
import { publishVersion, resetVersions } from '../data/discovery/checks'

export function upgradeSimulator(app: FastifyInstance): void {
  // POST /dev/upgrade {version, is_constraint?, note?}: publishes that version; {reset: 1} removes every published one but the first
  devRoute(app, 'POST', 'upgrade', async (ctx) => {
    const q = ctx.parse({
      version: v.str({ max: 20, pattern: /^\d{1,4}(\.\d{1,4}){0,3}$/, optional: true, label: '版本号' }),
      is_constraint: v.oneOf(['0', '1'] as const, { def: '0' }),
      note: v.str({ max: 200, def: '修复了一些问题，体验更流畅' }),
      reset: v.oneOf(['0', '1'] as const, { def: '0' }),
    })
    if (q.reset === '1') {
      await resetVersions(ctx.q)
      clearAnswers(ctx.q)
      return { error: 0, message: '已恢复' }
    }
    if (!q.version) return { error: 1, message: '缺少版本号' }
    await publishVersion(ctx.q, {
      version: q.version,
      note: q.note,
      is_constraint: Number(q.is_constraint),
      url: '',
      android: `https://www.example.com/tavi/tavi-${q.version}.apk`,
      ios: 'https://apps.apple.com/cn/app/tavi',
      at: now(),
    })
    clearAnswers(ctx.q)
    return { error: 0, version: q.version }
  })
}
