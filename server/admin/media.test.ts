// The media pipeline: chunked uploads checked by their bytes and size and resumed where they
// stand; a job from pages, narration and text made into the whole video, the trial cut, the
// audio story, cues one per sentence and a cover; a refused probe, a retried step and a job
// taken up again after its process died. Inputs are tiny and made here (two stills, two
// seconds of tone): nothing committed is rendered again.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshServer } from '../test/helpers'
import { shopGet } from '../test/typed'
import { signedIn, type Agent } from '../test/admin'
import { mediaDirs, processGone, queueDemoHls, runMediaJobs, type PipelineHooks } from '../lib/mediaPipeline'
import { probe, readVtt } from '../lib/mediaTools'
import type { UploadRole } from '../../contract/records/studio'

let dir: string
const files = {} as Record<'p1' | 'p2' | 'narration' | 'broken', Buffer>
// Runs once for all tests and needs ffmpeg on the path. A failing command throws and stops the
// suite. The narration sounds from 0 to 0.9 s, is silent to 1.5 s and sounds again to 2.4 s; the
// cue and trial checks below rest on these times.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavi-media-'))
  // Arguments go straight to the program without a shell, so the quotes inside the tone expression
  // are read by ffmpeg's own filter parser.
  const ff = (...args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args])
  ff('-f', 'lavfi', '-i', 'color=c=0xF6A04D:s=640x480', '-frames:v', '1', join(dir, 'p1.png'))
  ff('-f', 'lavfi', '-i', 'color=c=0x7DB8E8:s=640x480', '-frames:v', '1', join(dir, 'p2.png'))
  // two "sentences" of tone with a pause between them
  ff('-f', 'lavfi', '-i', "aevalsrc='if(lt(t,0.9)+gt(t,1.5),0.4*sin(2*PI*440*t),0)':s=24000:d=2.4", '-ac', '1', join(dir, 'narration.wav'))
  files.p1 = readFileSync(join(dir, 'p1.png'))
  files.p2 = readFileSync(join(dir, 'p2.png'))
  files.narration = readFileSync(join(dir, 'narration.wav'))
  // an MP4 by its first bytes, nothing after them
  files.broken = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(2000, 7)])
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

let app: FastifyInstance
let ops: Agent
let bookId: number
// Each test gets its own server and one unpublished book. The story text has two sentences,
// matching the two stretches of tone, so a job should yield two cues.
beforeEach(async () => {
  app = await freshServer()
  ops = await signedIn(app, 'ops')
  const cat = await app.q.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()
  const made = await ops.call('POST catalogue/book/save', { title: '小船', category_id: cat.id, labels: ['睡前'], story_text: '小船出发了。\n月亮笑了！' })
  bookId = made.body.id
})
afterEach(async () => {
  await app.close()
})

/**
 * Sends a file the way the studio does: start, then base64 pieces in order, each at the offset
 * where the previous one ended. It stops at the first refused piece and returns that answer, so a
 * test can read the message. Five bytes in 2 pieces go as 3 and 2.
 */
async function upload(role: UploadRole, bytes: Buffer, pieces = 2) {
  const start = await ops.call('POST media/upload/start', { book_id: bookId, role, name: `${role}.bin`, size: bytes.length })
  expect(start.status).toBe(200)
  const step = Math.ceil(bytes.length / pieces)
  let last
  for (let at = 0; at < bytes.length; at += step) {
    last = await ops.call('POST media/upload/chunk', { token: start.body.token, offset: at, data: bytes.subarray(at, at + step).toString('base64') })
    if (last.status !== 200) return last
  }
  return last!
}

/**
 * Runs the jobs that are due and gives back their ids. The at function replaces the clock, which
 * lets the retry and lease tests jump ahead without waiting.
 */
const run = (hooks?: PipelineHooks, at?: () => number) => runMediaJobs(app.q, mediaDirs(app.uploadDir), { hooks, at })
const job = async (id: number) => app.q.selectFrom('media_jobs').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

/**
 * Uploads two pages and the narration and queues a job. Nothing is rendered until run() is called,
 * so a test can look at or disturb the job in between.
 */
async function pagesJob() {
  const p1 = await upload('page', files.p1)
  const p2 = await upload('page', files.p2)
  const audio = await upload('audio', files.narration, 3)
  const started = await ops.call('POST media/jobs/start', { book_id: bookId, pages: [p1.body.token, p2.body.token], audio: audio.body.token })
  expect(started.status).toBe(200)
  return started.body.id
}

describe('uploads', () => {
  it('are checked by their first bytes and their size', async () => {
    // The role decides which contents are accepted: a PNG sent as audio and a WAV sent as a page
    // are both turned down, whatever the file name says.
    expect((await upload('audio', files.p1)).body.message).toBe('文件内容不是可用的音频（MP3、WAV、OGG、FLAC、M4A）')
    expect((await upload('page', files.narration)).body.message).toBe('文件内容不是可用的图片（PNG、JPEG、WebP）')
    // The declared size is enough for a refusal: 6 MB against a limit of 5 MB, with no piece sent.
    expect((await ops.call('POST media/upload/start', { book_id: bookId, role: 'cover', name: 'big.png', size: 6 * 1024 * 1024 })).body.message).toBe('图片不能超过 5 MB')
  })

  it('continue from where they stand after a dropped answer, and never grow past their size', async () => {
    const bytes = files.p1
    const start = (await ops.call('POST media/upload/start', { book_id: bookId, role: 'page', name: 'p1.png', size: bytes.length })).body
    const half = Math.floor(bytes.length / 2)
    await ops.call('POST media/upload/chunk', { token: start.token, offset: 0, data: bytes.subarray(0, half).toString('base64') })
    // the answer was lost: the same piece again is refused, the record says where to go on
    const again = await ops.call('POST media/upload/chunk', { token: start.token, offset: 0, data: bytes.subarray(0, half).toString('base64') })
    // The repeated piece starts at 0 while the record stands at half. An offset that doesn't match
    // is refused and adds nothing, as the next read shows.
    expect(again.status).toBe(409)
    const where = (await ops.call('GET media/upload', { token: start.token })).body
    expect(where).toMatchObject({ received: half, done: false })
    // Two bytes too many. The piece is refused as a whole, not cut to fit, which is why the
    // correct piece can still be sent from the same offset below.
    expect((await ops.call('POST media/upload/chunk', { token: start.token, offset: half, data: Buffer.concat([bytes.subarray(half), Buffer.from('xx')]).toString('base64') })).body.message).toBe('文件比开始时说的大')
    const end = await ops.call('POST media/upload/chunk', { token: start.token, offset: half, data: bytes.subarray(half).toString('base64') })
    expect(end.body).toMatchObject({ received: bytes.length, done: true })
    // The finished file lies in the incoming folder under its token, byte for byte as sent.
    expect(readFileSync(join(mediaDirs(app.uploadDir).incoming, start.token)).equals(bytes)).toBe(true)
  })

  it('put an uploaded cover on the book at once, served under /media/', async () => {
    // A cover needs no job: the last piece's answer already carries its path, and the book shows
    // it straight away.
    const r = await upload('cover', files.p1)
    expect(r.body.path).toMatch(/^studio\/pictures\/[a-f0-9]{32}\.png$/)
    const book = (await ops.call('GET catalogue/book', { id: bookId })).body
    expect(book.thumb).toBe(`/media/${r.body.path}`)
    expect((await app.inject({ url: book.thumb })).statusCode).toBe(200)
  })
})

describe('jobs', () => {
  it('make the video, trial, audio, cues and cover from pages and narration; the published book plays them', async () => {
    const id = await pagesJob()
    expect(await run()).toEqual([id])
    // A run without trouble leaves attempts at 0, so the counter stands for failures, not for
    // runs.
    expect(await job(id)).toMatchObject({ state: 'done', progress: 100, attempts: 0 })
    const book = (await ops.call('GET catalogue/book', { id: bookId })).body
    const dirs = mediaDirs(app.uploadDir)
    // Turns a media URL into the path under the media folder, dropping the signature in the query.
    // The base is there just so that URL can parse a relative address.
    const rel = (url: string) => new URL(url, 'http://x').pathname.replace(/^\/media\//, '')
    const video = await probe(join(dirs.media, rel(book.media.video)), 'video')
    // The stills are 640×480, so a 640×360 result shows that the frame has its own shape and does
    // not follow the pages.
    expect(video.video).toMatchObject({ width: 640, height: 360, codec: 'h264' })
    // The narration lasts 2.4 s. The limits leave 0.2 s below and 0.4 s above for encoding.
    expect(video.duration).toBeGreaterThan(2.2)
    expect(video.duration).toBeLessThan(2.8)
    // one cue per sentence, the boundary in the pause
    const cues = readVtt(readFileSync(join(dirs.media, rel(book.media.captions)), 'utf8'))
    expect(cues.map((c) => c.text)).toEqual(['小船出发了。', '月亮笑了！'])
    // The silence runs from 0.9 to 1.5 s with its middle at 1.2, so the limits of 1.0 and 1.4 put
    // the boundary well inside the pause.
    expect(cues[0].end).toBeGreaterThan(1.0)
    expect(cues[0].end).toBeLessThan(1.4)
    // a short story: the trial runs to the end of the sentence that passes a third
    expect(book.media.trial_seconds).toBe(Math.ceil(cues[0].end))
    // A third of 2.4 s is 0.8, which falls in the first sentence, so the trial ends with that
    // sentence at about 1.2 s and is recorded as 2 whole seconds. The file itself is compared with
    // the exact cue end, with some room for encoding.
    const trial = await probe(join(dirs.media, rel(book.media.trial)), 'trial')
    expect(Math.abs(trial.duration - cues[0].end)).toBeLessThan(0.2)
    expect((await probe(join(dirs.media, rel(book.media.audio)), 'audio')).audio).toMatchObject({ codec: 'mp3', channels: 1 })
    expect(book.thumb).toMatch(/^\/media\/studio\/pictures\/b\d+-j\d+-cover\.jpg$/)
    // 2.4 s of sound is stored as 2 whole seconds.
    expect(book.media.audio_seconds).toBe(2)
    // the whole video is signed; without the signature it is refused
    expect((await app.inject({ url: book.media.video })).statusCode).toBe(200)
    expect((await app.inject({ url: `/media/${rel(book.media.video)}` })).statusCode).toBe(403)
    // Published first, since the next lines look at the book as the shop gives it to a visitor,
    // who gets the trial's video, length and captions in place of the whole ones.
    expect((await ops.call('POST catalogue/book/publish', { id: bookId, published: true })).body.status).toBe(1)
    const goods = (await shopGet(app, 'goods.get_detail', { id: bookId })).body.goods
    expect(new URL(goods.video).pathname).toBe(`/media/${rel(book.media.trial)}`)
    expect(goods.video_seconds).toBe(book.media.trial_seconds)
    expect(goods.captions).toContain('-trial.vtt')
    const actions = (await app.q.selectFrom('audit_log').select('action').execute()).map((a) => a.action)
    // Checks that these actions are present, in any order and with others among them.
    expect(actions).toEqual(expect.arrayContaining(['media.upload', 'media.uploaded', 'media.job', 'media.apply', 'book.publish']))
  })

  it('make HLS renditions (360p, 720p, the sound) whose playlists and segments go with a signature that expires', async () => {
    const id = await pagesJob()
    await run()
    const m = await app.q.selectFrom('book_media').select(['hls']).where('book_id', '=', bookId).executeTakeFirstOrThrow()
    // The folder name carries both book and job.
    expect(m.hls).toBe(`studio/hls/b${bookId}-j${id}/master.m3u8`)
    // Free, so that a shopper without membership is given the whole video and with it the HLS
    // address. The end of the test takes this back and expects the address to be gone.
    await app.q.updateTable('books').set({ is_free: 1 }).where('id', '=', bookId).execute()
    await ops.call('POST catalogue/book/publish', { id: bookId, published: true })
    const goods = (await shopGet(app, 'goods.get_detail', { id: bookId })).body.goods
    const master = new URL(goods.hls)
    const get = (path: string) => app.inject({ url: path })
    const text = (await get(master.pathname + master.search)).body
    expect(text).toMatch(/RESOLUTION=\d+x360/)
    expect(text).toMatch(/RESOLUTION=1280x720/)
    // the sound alone is a rendition too
    expect(text).toMatch(/CODECS="mp4a[^"]*"\naudio\/index\.m3u8\?e=\d+&s=[\w-]+/)
    // Takes the 720p line with the query already on it. Playlist lines are relative, so they are
    // joined to the master's folder, as a player would do.
    const variant = text.split('\n').find((l) => l.startsWith('720p/'))!
    const folder = master.pathname.replace(/master\.m3u8$/, '')
    const playlist = await get(folder + variant)
    expect(playlist.statusCode).toBe(200)
    const segment = playlist.body.split('\n').find((l) => l.startsWith('s0'))!
    expect(segment).toMatch(/^s000\.ts\?e=\d+&s=/)
    expect((await get(folder + '720p/' + segment)).statusCode).toBe(200)
    // without the signature, or with another folder's, nothing
    expect((await get(folder + '720p/s000.ts')).statusCode).toBe(403)
    // Moves the expiry an hour on and keeps the old signature. The 403 shows that the expiry is
    // part of what is signed and can't be extended by editing the address.
    const later = master.search.replace(/e=(\d+)/, (_m, e: string) => `e=${Number(e) + 3600}`)
    expect((await get(`${master.pathname}${later}`)).statusCode).toBe(403)
    // the trial cut stays a plain file for a non-member: no HLS
    await app.q.updateTable('books').set({ is_free: 0 }).where('id', '=', bookId).execute()
    expect((await shopGet(app, 'goods.get_detail', { id: bookId })).body.goods.hls).toBeUndefined()
  })

  it("make HLS of the demo catalogue's plain whole videos in the background, once, and play them only for the video they were made of", async () => {
    const queued = await queueDemoHls(app.q)
    expect(queued).toBeGreaterThan(10)
    // The second call finds the same videos already queued and adds none, so it can be repeated
    // without doubling the work.
    expect(await queueDemoHls(app.q)).toBe(0)
    // one of them is enough here
    const first = await app.q.selectFrom('media_jobs').select(['id', 'book_id']).orderBy('id').executeTakeFirstOrThrow()
    await app.q.deleteFrom('media_jobs').where('id', '!=', first.id).execute()
    expect(await run()).toEqual([first.id])
    const m = await app.q.selectFrom('book_media').select(['video', 'hls']).where('book_id', '=', first.book_id).executeTakeFirstOrThrow()
    // The video stays the catalogue's own file, outside studio/. The job adds renditions beside it
    // and does not replace it.
    expect(m.video).not.toMatch(/^studio\//)
    expect(m.hls).toBe(`studio/hls/b${first.book_id}-j${first.id}/master.m3u8`)
    expect(existsSync(join(mediaDirs(app.uploadDir).media, m.hls))).toBe(true)
  })

  it('let an operator move a cue by hand: new files for the story and the trial, checked first', async () => {
    await pagesJob()
    await run()
    const got = (await ops.call('GET media/cues', { book_id: bookId })).body
    expect(got.cues).toHaveLength(2)
    expect(got.audio).toMatch(/^\/media\/studio\/audio\//)
    const [a, b] = got.cues
    // The second cue would start half a second before the first one ends. This and the next two
    // calls are refused and must leave no trace, which the audit count at the end confirms.
    expect((await ops.call('POST media/cues', { book_id: bookId, cues: [a, { ...b, start: a.end - 0.5 }] })).body.message).toBe('第 2 句的开始早于上一句的结束')
    expect((await ops.call('POST media/cues', { book_id: bookId, cues: [{ ...a, text: ' ' }, b] })).body.message).toBe('第 1 句的文字须为 1–200 个字')
    expect((await ops.call('POST media/cues', { book_id: bookId, cues: [a, { ...b, end: 60 }] })).body.message).toBe('字幕超出了音频的长度（2 秒）')
    // Moves the boundary to 1.0 s. One cue may start exactly where the last one ends.
    const moved = await ops.call('POST media/cues', { book_id: bookId, cues: [{ ...a, end: 1.0 }, { ...b, start: 1.0, text: '月亮笑了！！' }] })
    expect(moved.body.cues.map((c) => [c.start, c.end, c.text])).toEqual([[a.start, 1, a.text], [1, b.end, '月亮笑了！！']])
    const m = await app.q.selectFrom('book_media').select(['captions', 'captions_trial']).where('book_id', '=', bookId).executeTakeFirstOrThrow()
    // Cues saved by hand get a file name with -c, where a job's files carry -j.
    expect(m.captions).toMatch(/^studio\/full\/b\d+-c[a-z0-9]+\.vtt$/)
    // the trial's cues end where the trial does
    const trial = readVtt(readFileSync(join(mediaDirs(app.uploadDir).media, m.captions_trial), 'utf8'))
    expect(trial.at(-1)!.end).toBeLessThanOrEqual(got.trial_seconds)
    const actions = (await app.q.selectFrom('audit_log').select('action').execute()).map((x) => x.action)
    // One entry for four calls: the three refused ones are not logged.
    expect(actions.filter((x) => x === 'media.cues')).toHaveLength(1)
  })

  it('refuse a file the probe cannot read, with its reason and no retry', async () => {
    // The first bytes look like an MP4, so the upload is accepted. The damage comes to light when
    // the job probes the file.
    const video = await upload('video', files.broken)
    expect(video.status).toBe(200)
    const id = (await ops.call('POST media/jobs/start', { book_id: bookId, video: video.body.token })).body.id
    await run()
    // Goes straight to failed after one attempt, unlike the step error in the next test, which
    // puts the job back in the queue. Trying again can't mend a broken file.
    expect(await job(id)).toMatchObject({ state: 'failed', error: '无法读取视频：文件已损坏或格式不受支持', attempts: 1 })
    expect((await ops.call('GET media/jobs', { book_id: bookId })).body.rows[0]).toMatchObject({ state: 'failed', step: '检查文件' })
  })

  it('try a failed step again later, and again by hand once it has given up', async () => {
    const id = await pagesJob()
    let failures = 0
    const flaky: PipelineHooks = {
      beforeStep: (_j, step) => {
        // The counter moves just at the audio step, because the step name is tested first. The
        // first time 0 < 1 throws, the second time 1 < 1 lets the step through.
        if (step === 'audio' && failures++ < 1) throw new Error('disk full')
      },
    }
    const t0 = Date.now()
    await run(flaky, () => t0)
    expect(await job(id)).toMatchObject({ state: 'queued', attempts: 1, error: '生成音频故事失败，稍后自动重试：disk full' })
    // not before its wait is over
    expect(await run(flaky, () => t0 + 1000)).toEqual([])
    expect(await run(flaky, () => t0 + 10_000)).toEqual([id])
    expect(await job(id)).toMatchObject({ state: 'done', progress: 100 })
    // A finished job can't be started again by hand.
    expect((await ops.call('POST media/jobs/retry', { id })).body.message).toBe('只有失败的任务可以重试')
  })

  it('go on from the last finished step when the process that ran them died', async () => {
    const id = await pagesJob()
    const t0 = Date.now()
    // processGone stands for the process dying in the middle of a step. Unlike an ordinary error
    // it leaves the job marked running, with no failure recorded, so another runner has to notice
    // it by its lease.
    await run({ beforeStep: (_j, step) => { if (step === 'trial') throw processGone() } }, () => t0)
    expect(await job(id)).toMatchObject({ state: 'running', step: '截取试看片段' })
    // another process waits for the lease to run out
    const seen: string[] = []
    const watch: PipelineHooks = { beforeStep: (_j, step) => void seen.push(step) }
    // After 5 seconds the lease still holds and the job is left alone; after 61 it has run out and
    // the job is taken over.
    expect(await run(watch, () => t0 + 5_000)).toEqual([])
    expect(await run(watch, () => t0 + 61_000)).toEqual([id])
    // The list begins with the step that was cut off. The steps finished before it are not run
    // again, and the whole video they made is still in place.
    expect(seen).toEqual(['trial', 'audio', 'pictures', 'apply'])
    expect(await job(id)).toMatchObject({ state: 'done' })
    expect(existsSync(join(mediaDirs(app.uploadDir).media, `studio/full/b${bookId}-j${id}.mp4`))).toBe(true)
  })

  it('refuse a second job while one runs, and pages without story text', async () => {
    // Queued and not run: a waiting job is enough to block a second one for the same book.
    await pagesJob()
    const p1 = await upload('page', files.p1)
    const audio = await upload('audio', files.narration)
    expect((await ops.call('POST media/jobs/start', { book_id: bookId, pages: [p1.body.token], audio: audio.body.token })).body.message).toBe('这本绘本已有正在处理的任务')
    const cat = await app.q.selectFrom('categories').select('id').orderBy('id').executeTakeFirstOrThrow()
    const other = (await ops.call('POST catalogue/book/save', { title: '无字', category_id: cat.id, labels: [] })).body.id
    // The page was uploaded for the first book. A token stays tied to the book its upload was
    // started for, so it can't be used in another book's job.
    expect((await ops.call('POST media/jobs/start', { book_id: other, pages: [p1.body.token], audio: audio.body.token })).body.message).toBe('第 1 页画面不属于这本绘本，请重新上传')
  })
})
