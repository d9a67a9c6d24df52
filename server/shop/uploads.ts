// Picture upload shared by comments, complaints and mentor verification: one file per call.
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { now } from '../lib/identity'
import { storePicture } from '../lib/uploads'

// multipart POST /shop with field "file", i=1, r=util.uploader.upload
// Uploads need a session (the app sends its `openid` with them) and count against a daily quota.
shopRoute('util.uploader.upload', async (ctx) => {
  if (ctx.req.method !== 'POST') throw fail('请使用文件上传')
  const m = await ctx.requireMember()
  const file = ctx.files.find((f) => f.fieldname === 'file') ?? ctx.files[0]
  if (!file || !file.data.length) throw fail('请选择要上传的图片')
  if (ctx.files.length > 1) throw fail('一次只能上传一张图片')
  const today = (ctx.db.prepare('SELECT COUNT(*) AS n FROM uploads WHERE member_id = ? AND created_at > ?').get(m.id, now() - 86400) as { n: number }).n
  if (today >= ctx.settings.uploadsPerDay) throw fail('今日上传图片已达上限，请明天再试')
  const path = storePicture(ctx, file)
  const filename = path.slice('/uploads/'.length)
  ctx.db.prepare('INSERT INTO uploads (filename, member_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)').run(filename, m.id, filename.split('.').pop(), file.data.length, now())
  return { files: [{ filename, url: ctx.url(path) }] }
})
