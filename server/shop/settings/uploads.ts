// Picture upload shared by comments, complaints and mentor verification: one file per call.
import type { FastifyInstance } from 'fastify'
import { tx } from '../../db/query'
import { fail } from '../../lib/errors'
import { now } from '../../lib/clock'
import { pictureName, writePicture } from '../../lib/uploads'
import { lockMember } from '../../data/members'
import { insertUpload, uploadsSince } from '../../data/settings/uploads'

export function uploadRoutes(app: FastifyInstance): void {
  // multipart POST /shop with field "file", i=1, r=util.uploader.upload
  // Uploads need a session (the app sends its `openid` with them) and count against a daily quota.
  app.shopRoute('util.uploader.upload', async (ctx) => {
    if (ctx.req.method !== 'POST') throw fail('请使用文件上传')
    const m = await ctx.requireMember()
    const file = ctx.files.find((f) => f.fieldname === 'file') ?? ctx.files[0]
    if (!file || !file.data.length) throw fail('请选择要上传的图片')
    if (ctx.files.length > 1) throw fail('一次只能上传一张图片')
    const { filename, kind } = pictureName(file)
    // the member's row is held while the quota is counted and the upload recorded, so uploads
    // at once cannot pass the quota; a file that cannot be written records nothing
    const path = await tx(ctx.q, async (t) => {
      await lockMember(t, m.id)
      if ((await uploadsSince(t, m.id, now() - 86400)) >= ctx.settings.uploadsPerDay) throw fail('今日上传图片已达上限，请明天再试')
      await insertUpload(t, { filename, member_id: m.id, kind, size: file.data.length, created_at: now() })
      return writePicture(ctx.uploadDir, filename, file)
    })
    return { files: [{ filename, url: ctx.url(path) }] }
  })
}
