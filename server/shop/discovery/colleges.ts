// Resource API: layout records of the home blocks, colleges and teachers; colleges; the regional
// teacher recommendation; the book rows and audio courses of college pages.
import type { FastifyInstance } from 'fastify'
import type { Q } from '../../db/query'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import type { Ctx } from '../../lib/registry'
import { cachedAnswer } from '../../lib/cache'
import { currentAge } from '../../lib/family'
import { fitsAge, parseAgeRange } from '../../../contract/ages'
import { jsonList, labelsOf, mediaUrl, playCountText, resBookItem } from '../../lib/catalogue'
import { colleges, layoutOf, recTeachers, regionalRecs, sectionBooks, sections, type LayoutItemRow, type RecRow } from '../../data/discovery/layouts'

const REGIONS = ['center', 'left', 'right', 'rightBottom'] as const
/** layouts, colleges and recommendations change only with the seed data */
const TTL = 5000

/**
 * A layout record of named regions. Regions without items are left out (the pages test for
 * their presence); `d` holds teacher blocks, each with its teachers in `child`.
 */
export async function layoutRecord(ctx: Ctx, kind: 'group' | 'teacher', ownerId: number) {
  const found = await layoutOf(ctx.q, kind, ownerId)
  if (!found) return null
  const { group: g, items: rows } = found
  const view = (r: LayoutItemRow) => ({ id: r.item_id, name: r.name, image: mediaUrl(ctx, r.image), icon: mediaUrl(ctx, r.icon), class_id: r.class_id, is_audio: r.is_audio })
  const out: Record<string, unknown> = { id: ownerId, name: g.name, intr_img: mediaUrl(ctx, g.intr_img), qr_code: mediaUrl(ctx, g.qr_code) }
  for (const region of REGIONS) {
    const items = rows.filter((r) => r.region === region).map(view)
    if (items.length) out[region] = items
  }
  const blocks = rows.filter((r) => r.region === 'd' && r.parent_id === null)
  if (blocks.length) {
    out.d = blocks.map((b) => ({
      id: b.id,
      name: b.name,
      icon: mediaUrl(ctx, b.icon),
      child: rows.filter((r) => r.parent_id === b.id).map(view),
    }))
  }
  return out
}

/** the recommendation of a region; without a match the server's guess (the row without a province) */
async function findRec(q: Q, site: string | undefined, province: string | undefined): Promise<RecRow | undefined> {
  const bare = (site ?? '').replace(/市$/, '')
  const rows = await regionalRecs(q)
  const found =
    (province && rows.find((r) => r.province && r.province === province)) ||
    (bare && rows.find((r) => r.province && r.city === bare)) ||
    rows.find((r) => r.province === '') ||
    rows[0]
  if (!found || found.province) return found
  // the guess names its city; its province is that of the city's own row
  return { ...found, province: rows.find((r) => r.province && r.city === found.city)?.province ?? '' }
}

/** Teachers whose age label fits the current child first (the cached answer is shared: copied). */
function preferAge<T>(answer: T, age: number | null): T {
  const data = (answer as { data?: { child?: { label?: string[] }[] } }).data
  if (age === null || !data?.child) return answer
  const rank = (t: { label?: string[] }) => {
    const r = (t.label ?? []).map(parseAgeRange).find((x) => x)
    return !r ? 1 : fitsAge(age, r) ? 0 : 2
  }
  const child = data.child.map((t, k) => ({ t, k })).sort((a, b) => rank(a.t) - rank(b.t) || a.k - b.k).map((x) => x.t)
  return { ...answer, data: { ...data, child } }
}

async function recommendation(ctx: Ctx, site: string | undefined, province: string | undefined) {
  const q = { site, province }
  const rec = await findRec(ctx.q, q.site, q.province)
  if (!rec) throw fail('暂无推荐')
  const teachers = await recTeachers(ctx.q, rec.id)
  return {
    data: {
      city: q.site ? q.site.replace(/市$/, '') : rec.city,
      province: q.site ? (q.province ?? rec.province) : rec.province,
      modular_id: rec.modular_id,
      modular_name: rec.modular_name,
      name: rec.name,
      caption: rec.caption,
      caption2: rec.caption2,
      child: teachers.map((t) => ({
        id: t.id,
        name: t.name,
        image: mediaUrl(ctx, t.image),
        virtual_play_total: playCountText(t.virtual_play_total),
        score: t.score,
        label: jsonList(t.labels),
        brand: t.brand,
        major: t.major,
        count_num: t.count_num,
      })),
    },
  }
}

export function collegeRoutes(app: FastifyInstance): void {
  // GET manage/modular?class=a&group_id=25&user_id=121&is_type=0: the layout of a home block or a college
  app.resRoute('manage/modular', { envelope: 'raw' }, async (ctx) => {
    const q = ctx.parse({
      group_id: v.int({ min: 1, label: '版块编号' }),
      class: v.str({ max: 10, optional: true }),
      user_id: v.int({ min: 0, optional: true }),
      is_type: v.int({ min: 0, max: 9, optional: true }),
    })
    const rec = await cachedAnswer(ctx, `modular:${q.group_id}`, TTL, () => layoutRecord(ctx, 'group', q.group_id))
    if (!rec) throw fail('版块不存在')
    return rec
  })

  // GET manage/details?type=3&pid=: the layout of a teacher or course page
  app.resRoute('manage/details', { envelope: 'raw' }, async (ctx) => {
    const q = ctx.parse({ pid: v.int({ min: 1, label: '老师编号' }), type: v.int({ min: 0, max: 9, def: 3 }) })
    const rec = await cachedAnswer(ctx, `details:${q.pid}`, TTL, () => layoutRecord(ctx, 'teacher', q.pid))
    if (!rec) throw fail('老师不存在')
    return rec
  })

  // GET program/nav: the colleges
  app.resRoute('program/nav', async (ctx) => cachedAnswer(ctx, 'nav', TTL, async () => {
    const rows = await colleges(ctx.q)
    return { data: rows.map((c) => ({ id: c.id, name: c.name, cover: mediaUrl(ctx, c.cover), online: c.online, intro: c.intro })) }
  }))

  // POST book/intelligent/recommendation [site, province]: teachers of the user's region; without a
  // city the server's own guess, whose city (without "市") the app then stores
  app.resRoute('book/intelligent/recommendation', async (ctx) => {
    const q = ctx.parse({ site: v.str({ max: 30, optional: true, label: '城市' }), province: v.str({ max: 30, optional: true, label: '省份' }) })
    const answer = await cachedAnswer(ctx, `rec:${q.site ?? ''}|${q.province ?? ''}`, TTL, () => recommendation(ctx, q.site, q.province))
    return preferAge(answer, await currentAge(ctx.q, await ctx.member()))
  })

  // GET resourceModular?modular_name=b|e&modular_id=[&type=3]: the book rows of a college or teacher page
  app.resRoute('resourceModular', async (ctx) => {
    const q = ctx.parse({
      modular_name: v.oneOf(['b', 'e'] as const, { label: '版块类型' }),
      modular_id: v.int({ min: 1, label: '版块编号' }),
      type: v.int({ min: 0, max: 9, optional: true }),
    })
    const [rows, books] = await Promise.all([sections(ctx.q, q.modular_name, q.modular_id), sectionBooks(ctx.q, q.modular_name, q.modular_id)])
    return {
      data: rows.map((s) => ({
        id: s.id,
        name: s.name,
        icon: mediaUrl(ctx, s.icon),
        child: books.filter((b) => b.section_id === s.id).map((r) => resBookItem(ctx, r)),
      })),
    }
  })

  // GET book/audio?id=&group_id=: the audio course of a college, as audio items
  app.resRoute('book/audio', async (ctx) => {
    const q = ctx.parse({ id: v.int({ min: 1, label: '课程编号' }), group_id: v.int({ min: 1, optional: true }) })
    // the course's own rows ('e' sections) hold its stories
    if (!(await sections(ctx.q, 'e', q.id)).length) throw fail('课程不存在')
    const rows = (await sectionBooks(ctx.q, 'e', q.id)).filter((r): r is typeof r & { audio: string } => !!r.audio)
    return { data: rows.map((r) => ({ id: r.id, audio: mediaUrl(ctx, r.audio), label: labelsOf(r), cover: mediaUrl(ctx, r.thumb), name: r.title })) }
  })
}
