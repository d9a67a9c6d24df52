// Mentor verification: one application per member, changed and resubmitted at will. Pictures
// are file names of uploads the member made with their session (or the ones already stored).
import type { FastifyInstance } from 'fastify'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import type { Ident } from '../../../contract/records/mentor'
import { type Member } from '../../lib/identity'
import { now } from '../../lib/clock'
import { applicationOf, isMentorIdent, mentorIdents, saveApplication, uploadOwner } from '../../data/mentor/application'

export const PICTURE_FIELDS = ['identity_card_thumb', 'identity_card_reverse_thumb', 'mentor_card_thumb'] as const
type PictureField = (typeof PICTURE_FIELDS)[number]

const pictureUrl = (ctx: Ctx, name: string) => (name ? ctx.url(`/uploads/${name}`) : '')

/**
 * A picture value as sent: a new upload's file name, or the stored picture's URL sent back
 * unchanged. Anything else — another member's upload, a foreign address — is refused.
 */
async function pictureName(ctx: Ctx, m: Member, raw: string | undefined, stored: string): Promise<string> {
  const value = (raw ?? '').trim()
  if (!value) return ''
  const match = /^(?:https?:\/\/[^/]+)?(?:\/uploads\/)?([0-9a-f]{32}\.(?:jpg|png|gif|webp))$/.exec(value)
  if (!match) throw fail('图片无效，请重新上传')
  const name = match[1]
  if (name === stored) return name
  const up = await uploadOwner(ctx.q, name)
  if (!up || up.member_id !== m.id) throw fail('图片无效，请重新上传')
  return name
}

export function applicationRoutes(app: FastifyInstance): void {
  app.shopRoute('member.target.mentortargetdetail', async (ctx) => {
    const m = await ctx.requireMember()
    const [idents, row] = await Promise.all([mentorIdents(ctx.q) as Promise<Ident[]>, applicationOf(ctx.q, m.id)])
    if (!row) return { idents }
    return {
      idents,
      detail: {
        type: row.type,
        name: row.name,
        city: row.city,
        tel: row.tel,
        work_unit: row.work_unit,
        status: row.status,
        thumb: Object.fromEntries(PICTURE_FIELDS.map((f) => [f, pictureUrl(ctx, row[f])])),
      },
    }
  })

  app.shopRoute('member.target.mentortargetadd', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        type: v.int({ min: 0, label: '认证身份' }),
        name: v.str({ min: 1, max: 20, label: '姓名' }),
        city: v.str({ min: 1, max: 30, label: '城市' }),
        tel: v.mobile(),
        work_unit: v.str({ min: 1, max: 50, label: '所在工作机构' }),
        identity_card_thumb: v.str({ max: 200, optional: true }),
        identity_card_reverse_thumb: v.str({ max: 200, optional: true }),
        mentor_card_thumb: v.str({ max: 200, optional: true }),
        id: v.int({ min: 0, optional: true }),
      },
      { strict: true },
    )
    if (!(await isMentorIdent(ctx.q, q.type))) throw fail('请选择认证身份')
    const before = await applicationOf(ctx.q, m.id)
    const pics = Object.fromEntries(await Promise.all(PICTURE_FIELDS.map(async (f) => [f, await pictureName(ctx, m, q[f], before?.[f] ?? '')]))) as Record<PictureField, string>
    await saveApplication(ctx.q, m.id, { type: q.type, name: q.name, city: q.city, tel: q.tel, work_unit: q.work_unit, ...pics }, now())
    // a changed application waits for review again
    return { message: '提交成功，我们会尽快审核' }
  })
}
