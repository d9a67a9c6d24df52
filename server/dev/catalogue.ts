// Dev services of the catalogue: publish a newer app version so the upgrade dialog can be seen.
import { devRoute } from '../lib/registry'
import { v } from '../lib/validate'
import { now } from '../lib/identity'
import { clearAnswers } from '../lib/cache'

// POST /dev/upgrade {version, is_constraint?, note?}: publishes that version; {reset: 1} removes every published one but the first
devRoute('POST', 'upgrade', async (ctx) => {
  const q = ctx.parse({
    version: v.str({ max: 20, pattern: /^\d{1,4}(\.\d{1,4}){0,3}$/, optional: true, label: '版本号' }),
    is_constraint: v.oneOf(['0', '1'] as const, { def: '0' }),
    note: v.str({ max: 200, def: '修复了一些问题，体验更流畅' }),
    reset: v.oneOf(['0', '1'] as const, { def: '0' }),
  })
  if (q.reset === '1') {
    ctx.db.prepare('DELETE FROM app_versions WHERE id != (SELECT MIN(id) FROM app_versions)').run()
    clearAnswers(ctx.db)
    return { error: 0, message: '已恢复' }
  }
  if (!q.version) return { error: 1, message: '缺少版本号' }
  ctx.db
    .prepare('INSERT INTO app_versions (version, note, is_constraint, an_isurl, url, android, ios, created_at) VALUES (?, ?, ?, 0, ?, ?, ?, ?)')
    .run(q.version, q.note, Number(q.is_constraint), '', `https://www.example.com/tavi/tavi-${q.version}.apk`, 'https://apps.apple.com/cn/app/tavi', now())
  clearAnswers(ctx.db)
  return { error: 0, version: q.version }
})
