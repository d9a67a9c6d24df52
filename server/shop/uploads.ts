// Picture upload shared by comments, complaints and mentor verification: one file per call.
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { now } from '../lib/identity'
import { storePicture } from '../lib/uploads'

// multipart POST /shop with field "file", i=1, r=util.uploader.upload
shopRoute('util.uploader.upload', (ctx) => {
  if (ctx.req.method !== 'POST') throw fail('请使用文件上传')
  const file = ctx.files.find((f) => f.fieldname === 'file') ?? ctx.files[0]
  if (!file || !file.data.length) throw fail('请选择要上传的图片')
  if (ctx.files.length > 1) throw fail('一次只能上传一张图片')
  const path = storePicture(ctx, file)
  const filename = path.slice('/uploads/'.length)
  // the app's upload carries no session; when it does, the file is recorded as the member's
  const m = ctx.member()
  ctx.db.prepare('INSERT INTO uploads (filename, member_id, kind, size, created_at) VALUES (?, ?, ?, ?, ?)').run(filename, m?.id ?? null, filename.split('.').pop(), file.data.length, now())
  return { files: [{ filename, url: ctx.url(path) }] }
})
