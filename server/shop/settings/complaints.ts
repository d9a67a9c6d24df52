// Settings area: complaints and suggestions, with up to three uploaded pictures.
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { addComplaint, ownUploads } from '../../data/settings/complaints'
import { now } from '../../lib/clock'

export const COMPLAINT_MAX_IMAGES = 3
const NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export function complaintRoutes(app: FastifyInstance): void {
  // GET or POST member.complaint&description=&lxfs=&type=&images[]=
  app.shopRoute('member.complaint', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse(
      {
        description: v.str({ min: 1, max: 500, label: '反馈内容' }),
        lxfs: v.mobile({ label: '联系方式' }),
        // empty when the user never tapped a tag
        type: v.oneOf(['', '0', '1', '2'] as const, { def: '', label: '分类标签' }),
      },
      { strict: true, allow: Object.keys(ctx.params).filter((k) => /^images(\[\d*\])?$/.test(k)) },
    )
    const images = [...new Set(ctx.all('images').filter(Boolean))]
    if (images.length > COMPLAINT_MAX_IMAGES) throw fail(`最多上传 ${COMPLAINT_MAX_IMAGES} 张图片`)
    if (images.some((n) => !NAME.test(n))) throw fail('图片不存在，请重新上传')
    if (images.length) {
      // pictures must be ours, sent anonymously or by this member (uploads carry no session)
      if ((await ownUploads(ctx.q, images, m.id)).length !== images.length) throw fail('图片不存在，请重新上传')
    }
    await addComplaint(ctx.q, { memberId: m.id, type: q.type === '' ? null : Number(q.type), description: q.description.trim(), contact: q.lxfs, images, at: now() })
    return { message: '提交成功' }
  })
}
