// A book's media from the console: chunked uploads (resumable: each piece names where it
// starts, and the record says how much has arrived), checked by their first bytes and their
// size, kept under the uploads storage; and the jobs that turn them into what the app plays.
import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { closeSync, existsSync, mkdirSync, openSync, renameSync, writeSync } from 'node:fs'
import { join } from 'node:path'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a } from './validate'
import * as jobs from '../data/admin/mediaJobs'
import { studioBook, updateBook } from '../data/admin/catalogue'
import { ffmpegReady, jobRecord } from '../lib/mediaJobs'
import { cuesOf, mediaDirs, writeCues } from '../lib/mediaPipeline'
import { bookMedia } from '../data/catalogue'
import { mediaPath } from '../lib/media'
import type { AField } from './validate'
import { clearAnswers } from '../lib/cache'
import { now } from '../lib/clock'
import type { StudioCue, UploadRecord, UploadRole } from '../../contract/records/studio'

/**
 * Binary megabytes, so the refusal text can divide a limit back to a whole number: 500 * MB is
 * 524288000 bytes and shows as 500 MB.
 */
const MB = 1024 * 1024
/** the largest file of each kind */
export const UPLOAD_LIMITS: Record<UploadRole, number> = { video: 500 * MB, audio: 100 * MB, page: 15 * MB, cover: 5 * MB, banner: 5 * MB }
/** the largest piece one request carries (before base64) */
export const CHUNK_BYTES = 512 * 1024

const ROLE_NAMES: Record<UploadRole, string> = { video: '视频', audio: '音频', page: '图片', cover: '图片', banner: '图片' }

/** What the first bytes say the file is, or '' when it is none of what the role takes. */
export function sniff(role: UploadRole, head: Buffer): string {
  // latin1 gives one character per byte, so text.length is also the number of bytes to compare. A
  // head that is too short yields a shorter string and simply does not match.
  const at = (offset: number, text: string) => head.subarray(offset, offset + text.length).toString('latin1') === text
  // Each test stands alone. RIFF opens both WebP and WAV, so the word at byte 8 tells them apart,
  // and a first piece under 12 bytes can be recognised as neither.
  const kinds: [string, boolean][] = [
    ['png', head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
    ['jpeg', head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff],
    ['webp', at(0, 'RIFF') && at(8, 'WEBP')],
    ['mp4', at(4, 'ftyp')],
    ['webm', head.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]))],
    ['mp3', at(0, 'ID3') || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)],
    ['wav', at(0, 'RIFF') && at(8, 'WAVE')],
    ['ogg', at(0, 'OggS')],
    ['flac', at(0, 'fLaC')],
  ]
  // mp4 is listed under audio because M4A files use the same container, with ftyp at byte 4.
  const allowed: Record<UploadRole, string[]> = {
    video: ['mp4', 'webm'],
    audio: ['mp3', 'wav', 'ogg', 'flac', 'mp4'],
    page: ['png', 'jpeg', 'webp'],
    cover: ['png', 'jpeg', 'webp'],
    banner: ['png', 'jpeg', 'webp'],
  }
  // A format must both match and suit the role: PNG bytes sent as audio give '', which the chunk
  // route refuses.
  return kinds.find(([k, hit]) => hit && allowed[role].includes(k))?.[0] ?? ''
}

/**
 * Only picture kinds are needed here, since only covers and banners are stored under a name with
 * an extension, and sniff limits those roles to these three.
 */
const EXT: Record<string, string> = { png: 'png', jpeg: 'jpg', webp: 'webp' }

/**
 * The record leaves out the row's path, book and staff member. received doubles as the offset at
 * which the next piece must start.
 */
function uploadRecord(u: jobs.UploadRow): UploadRecord {
  return { token: u.token, role: u.role as UploadRole, name: u.name, size: u.size, received: u.received, done: !!u.done }
}

/** cues as the editor sends them: times in order, each with its sentence */
const cueList: AField<StudioCue[]> = {
  optional: false,
  parse(raw) {
    // An empty list passes: saving it is how a book's captions are cleared.
    if (!Array.isArray(raw) || raw.length > 500) refuse(422, '字幕格式不正确')
    return (raw as unknown[]).map((c, i) => {
      // The cast checks nothing. A null item or a missing time reaches Number as undefined,
      // becomes NaN and is refused with its sentence number.
      const x = c as Partial<StudioCue>
      const start = Number(x?.start)
      const end = Number(x?.end)
      // Line breaks, tabs and runs of spaces fold into one space before the length is measured, so
      // a text of blanks alone ends up empty and is refused.
      const text = typeof x?.text === 'string' ? x.text.replace(/\s+/g, ' ').trim() : ''
      if (!Number.isFinite(start) || !Number.isFinite(end) || start < 0) refuse(422, `第 ${i + 1} 句的时间不正确`)
      if (end <= start) refuse(422, `第 ${i + 1} 句的结束须晚于开始`)
      // Spreading the string counts code points, so an emoji stored as a surrogate pair counts as
      // one character, not two.
      if (!text || [...text].length > 200) refuse(422, `第 ${i + 1} 句的文字须为 1–200 个字`)
      if ([...text].some((ch) => ch.charCodeAt(0) < 32)) refuse(422, `第 ${i + 1} 句的文字不正确`)
      // Times are kept to the millisecond: 1.23456 becomes 1.235.
      return { start: Math.round(start * 1000) / 1000, end: Math.round(end * 1000) / 1000, text }
    })
  },
}

export function mediaRoutes(app: FastifyInstance): void {
  const dirs = () => mediaDirs(app.uploadDir)

  // Starting an upload makes an empty file and a row that share a token; the chunk route then
  // fills the file and moves the row's count. The declared size is checked here against the role's
  // limit, and the chunk route holds the client to that size.
  adminRoute(
    app,
    'POST media/upload/start',
    {
      book_id: a.int({ min: 1, optional: true, label: '绘本' }),
      role: a.oneOf(['video', 'page', 'audio', 'cover', 'banner'] as const, { label: '文件用途' }),
      name: a.str({ min: 1, max: 120, label: '文件名' }),
      size: a.int({ min: 1, max: 2 ** 40, label: '文件大小' }),
    },
    async (c) => {
      const p = c.params
      if (p.size > UPLOAD_LIMITS[p.role]) refuse(422, `${ROLE_NAMES[p.role]}不能超过 ${UPLOAD_LIMITS[p.role] / MB} MB`)
      // A banner belongs to no book, so its row carries a null book_id and its audit target is
      // 'banners'. Other roles need a book that exists.
      if (p.role !== 'banner') {
        if (!p.book_id) refuse(422, '缺少绘本')
        if (!(await studioBook(c.q, p.book_id))) refuse(404, '绘本不存在')
      }
      // 16 random bytes make the 32 hex characters tokenField expects. The token is also the
      // file's name on disk, so the name typed by the client never becomes part of a path.
      const token = randomBytes(16).toString('hex')
      const u = { token, book_id: p.role === 'banner' ? null : p.book_id!, staff_id: c.staff().staff.id, role: p.role, name: p.name, size: p.size, path: token, created_at: now() }
      mkdirSync(dirs().incoming, { recursive: true })
      // The file must exist before the first piece arrives, because the chunk route opens it with
      // 'r+', which does not create files.
      closeSync(openSync(join(dirs().incoming, token), 'w'))
      await c.write(async (t, log) => {
        await jobs.insertUpload(t, u)
        await log('media.upload', p.role === 'banner' ? 'banners' : `book:${p.book_id}`, null, { role: p.role, name: p.name, size: p.size, token })
      })
      return uploadRecord((await jobs.uploadByToken(c.q, token))!)
    },
  )

  const tokenField = a.str({ min: 32, max: 32, pattern: /^[a-f0-9]{32}$/, label: '上传' })

  // A client resuming after a break reads received here and continues from that offset.
  adminRoute(app, 'GET media/upload', { token: tokenField }, async (c) => {
    const u = await jobs.uploadByToken(c.q, c.params.token)
    if (!u) refuse(404, '上传不存在，请重新选择文件')
    return uploadRecord(u)
  })

  // The longest data string is ceil(524288 / 3) * 4 + 4 = 699056 characters. That could decode to
  // slightly more than CHUNK_BYTES, so the decoded length is checked again in the handler.
  adminRoute(
    app,
    'POST media/upload/chunk',
    { token: tokenField, offset: a.int({ min: 0, max: 2 ** 40, label: '位置' }), data: a.str({ min: 1, max: Math.ceil(CHUNK_BYTES / 3) * 4 + 4, pattern: /^[A-Za-z0-9+/]+={0,2}$/, label: '文件内容' }) },
    async (c) => {
      const u = await jobs.uploadByToken(c.q, c.params.token)
      if (!u) refuse(404, '上传不存在，请重新选择文件')
      if (u.done) refuse(409, '文件已上传完成')
      // a piece sent again after a dropped answer, or out of turn: the client asks where it stands
      if (c.params.offset !== u.received) refuse(409, `上传位置不一致（已收到 ${u.received} 字节）`)
      const bytes = Buffer.from(c.params.data, 'base64')
      if (bytes.length > CHUNK_BYTES) refuse(422, '每段不能超过 512 KB')
      // Checked before anything is written, so the pieces cannot run past the declared size, on
      // which the role's limit was tested.
      if (u.received + bytes.length > u.size) refuse(422, '文件比开始时说的大')
      const role = u.role as UploadRole
      let kind = u.kind
      // Only the first piece holds the file's opening bytes. Later pieces carry forward the kind
      // already saved in the row.
      if (u.received === 0) {
        kind = sniff(role, bytes)
        if (!kind) refuse(422, `文件内容不是可用的${ROLE_NAMES[role]}（${role === 'video' ? 'MP4、WebM' : role === 'audio' ? 'MP3、WAV、OGG、FLAC、M4A' : 'PNG、JPEG、WebP'}）`)
      }
      const file = join(dirs().incoming, u.path)
      if (!existsSync(file)) refuse(409, '上传已失效，请重新选择文件')
      // 'r+' keeps the earlier pieces; opening with 'w' would empty the file each time.
      const fd = openSync(file, 'r+')
      try {
        // The piece is placed at received rather than appended, so sending it again after a
        // failure overwrites the same bytes instead of doubling them.
        writeSync(fd, bytes, 0, bytes.length, u.received)
      } finally {
        closeSync(fd)
      }
      const to = u.received + bytes.length
      // With a size of 1200000 and full pieces, received goes 524288, 1048576, and a last piece of
      // 151424 bytes makes the two equal.
      const finished = to === u.size
      // The count moves only after the bytes are written, so a failed write leaves received where
      // it was and the same offset can be sent again. A false answer becomes a 409.
      if (!(await jobs.advanceUpload(c.q, u.token, u.received, to, kind, finished))) refuse(409, '上传位置不一致，请稍候重试')
      const after = (await jobs.uploadByToken(c.q, u.token))!
      if (!finished) {
        // Without this, adminRoute would report an error for a POST that left no audit entry.
        c.noEntry()
        return uploadRecord(after)
      }
      // the pieces between are not logged one by one; the whole file arriving is
      if (role !== 'cover' && role !== 'banner') {
        await c.write((_t, log) => log('media.uploaded', `book:${after.book_id}`, null, { role, token: after.token, kind, size: after.size }))
        return uploadRecord(after)
      }
      // a picture is stored where /media/ serves it; a cover goes on the book at once
      const rel = `studio/pictures/${randomBytes(16).toString('hex')}.${EXT[kind]}`
      mkdirSync(join(dirs().media, 'studio', 'pictures'), { recursive: true })
      // A rename moves the file without copying it, but fails if the incoming and media folders
      // are on different file systems.
      renameSync(file, join(dirs().media, rel))
      if (role === 'cover') {
        await c.write(async (t, log) => {
          // The book is read again inside the transaction: it may have gone since the upload
          // began, and its old thumb is needed for the audit entry.
          const before = await studioBook(t, after.book_id!)
          if (!before) refuse(404, '绘本不存在')
          await updateBook(t, before.id, { thumb: rel, updated_at: now() })
          await log('book.cover', `book:${before.id}`, { thumb: before.thumb }, { thumb: rel })
        })
        // Done after the commit, so that a request arriving in between cannot put the old cover
        // back among the cached answers.
        clearAnswers(c.q)
      } else await c.write((_t, log) => log('banner.picture', 'banners', null, { path: rel, size: after.size }))
      return { ...uploadRecord(after), path: rel }
    },
  )

  adminRoute(
    app,
    'POST media/jobs/start',
    {
      book_id: a.int({ min: 1, label: '绘本' }),
      video: a.str({ optional: true, max: 32, label: '视频' }),
      pages: a.words({ max: 60, each: 32, def: [], label: '画面' }),
      audio: a.str({ optional: true, max: 32, label: '旁白' }),
    },
    async (c) => {
      const p = c.params
      // Asked first, so no job is recorded while the server lacks the tool to run it.
      if (!(await ffmpegReady())) refuse(409, '媒体处理需要 ffmpeg：请在服务器上安装 ffmpeg（apt-get install ffmpeg）')
      const book = await studioBook(c.q, p.book_id)
      if (!book) refuse(404, '绘本不存在')
      // An unknown token, another book's file and a file of the wrong role all get the same 422.
      // An unfinished upload gets a 409, since it can still be completed.
      const mine = async (token: string | undefined, role: UploadRole, what: string) => {
        const u = token ? await jobs.uploadByToken(c.q, token) : undefined
        if (!u || u.book_id !== book.id || u.role !== role) refuse(422, `${what}不属于这本绘本，请重新上传`)
        if (!u.done) refuse(409, `${what}还没有上传完`)
      }
      if (p.video) {
        if (p.pages.length || p.audio) refuse(422, '请只选一种：成品视频，或画面加旁白')
        await mine(p.video, 'video', '视频')
      } else {
        if (!p.pages.length) refuse(422, '请上传成品视频，或绘本画面和旁白音频')
        // Checked one after another so the refusal names the first bad page, counting from 1. The
        // order of the tokens is kept in the job's input.
        for (const [i, t] of p.pages.entries()) await mine(t, 'page', `第 ${i + 1} 页画面`)
        if (!p.audio) refuse(422, '请上传旁白音频')
        await mine(p.audio, 'audio', '旁白音频')
        if (!book.story_text.trim()) refuse(422, '用图片和旁白制作视频时，请先填写并保存故事文本')
      }
      const id = await c.write(async (t, log) => {
        if (await jobs.openJobOfBook(t, book.id)) refuse(409, '这本绘本已有正在处理的任务')
        // The job stores upload tokens, not file paths, in one of two shapes: a video alone, or
        // pages with audio.
        const input = p.video ? { video: p.video } : { pages: p.pages, audio: p.audio }
        const made = await jobs.insertJob(t, { book_id: book.id, staff_id: c.staff().staff.id, input: JSON.stringify(input), at: now() })
        await log('media.job', `book:${book.id}`, null, { job: made, ...input })
        return made
      })
      return jobRecord((await jobs.jobById(c.q, id))!)
    },
  )

  // Both cue routes answer through this, and saving also uses it as its precondition: a book
  // without audio is refused before any file is written. When audio_seconds is 0 the video's
  // length stands in, and trial_seconds is 0 for a book with no trial.
  const cueAnswer = async (bookId: number) => {
    const [m, b] = await Promise.all([bookMedia(app.q, bookId), studioBook(app.q, bookId)])
    if (!b) refuse(404, '绘本不存在')
    if (!m?.audio) refuse(409, '这本绘本还没有音频，请先处理媒体')
    return { cues: cuesOf(dirs(), m.captions), audio: mediaPath(m.audio), duration: m.audio_seconds || m.video_seconds, trial_seconds: m.trial ? b.trial_seconds : 0 }
  }

  adminRoute(app, 'GET media/cues', { book_id: a.int({ min: 1, label: '绘本' }) }, async (c) => cueAnswer(c.params.book_id))

  adminRoute(app, 'POST media/cues', { book_id: a.int({ min: 1, label: '绘本' }), cues: cueList }, async (c) => {
    const before = await cueAnswer(c.params.book_id)
    const cues = c.params.cues
    // Neighbours may overlap by about a millisecond, which absorbs rounding: after an end of 2.5,
    // a start of 2.4995 would pass but 2.498 is refused.
    for (let i = 1; i < cues.length; i++) if (cues[i].start < cues[i - 1].end - 0.001) refuse(422, `第 ${i + 1} 句的开始早于上一句的结束`)
    // The order is already checked, so the last end stands for the whole list. One second of
    // leeway is given: for 60 seconds of audio, 61 passes and 61.5 does not.
    if (cues.length && cues.at(-1)!.end > before.duration + 1) refuse(422, `字幕超出了音频的长度（${before.duration} 秒）`)
    // The files are written before the transaction, so the row is not pointed at captions that
    // failed to be written.
    const files = writeCues(dirs(), c.params.book_id, cues, before.trial_seconds)
    await c.write(async (t, log) => {
      const m = await bookMedia(t, c.params.book_id)
      // An empty list blanks both columns.
      await jobs.setBookMedia(t, c.params.book_id, { captions: cues.length ? files.captions : '', captions_trial: cues.length ? files.captionsTrial : '' })
      await log('media.cues', `book:${c.params.book_id}`, { captions: m?.captions, cues: before.cues }, { captions: files.captions, cues })
    })
    clearAnswers(c.q)
    return cueAnswer(c.params.book_id)
  })

  adminRoute(app, 'GET media/jobs', { book_id: a.int({ min: 1, label: '绘本' }) }, async (c) => ({
    rows: (await jobs.jobsOfBook(c.q, c.params.book_id)).map(jobRecord),
    ffmpeg: await ffmpegReady(),
  }))

  adminRoute(app, 'POST media/jobs/retry', { id: a.int({ min: 1, label: '任务' }) }, async (c) => {
    await c.write(async (t, log) => {
      // Read before the requeue, so the audit entry keeps the error of the failed run.
      const job = await jobs.jobById(t, c.params.id)
      if (!job) refuse(404, '任务不存在')
      if (!(await jobs.requeueJob(t, job.id, now()))) refuse(409, '只有失败的任务可以重试')
      await log('media.retry', `book:${job.book_id}`, { job: job.id, error: job.error }, { job: job.id })
    })
    return jobRecord((await jobs.jobById(c.q, c.params.id))!)
  })
}
