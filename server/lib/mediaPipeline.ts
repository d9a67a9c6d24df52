// The media pipeline: one job per set of finished uploads, turned into what the app plays —
// probed, rendered from pages and narration (or taken from a finished video), a 360p MP4 of
// the whole, the trial cut by today's rule, the audio-only story, a cover and thumbnails, the
// read-along cues — and put on the book in one audited transaction.
//
// Every process ticks (`startMediaWorker`); a job is claimed with a lease that the process
// renews while it works, so one process runs it at a time across machines. Each finished step
// is written down with what it made, so a job taken up again (after a restart or a lost lease)
// goes on from the step it stopped in. A step that fails is tried again later (up to
// MAX_ATTEMPTS, waiting longer each time); a file the pipeline cannot use fails at once with
// its reason.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { FastifyBaseLogger } from 'fastify'
import { tx, type Q } from '../db/query'
import * as jobs from '../data/admin/mediaJobs'
import { studioBook, updateBook } from '../data/admin/catalogue'
import { appendAudit } from '../data/admin/audit'
import { clearAnswers } from './cache'
import { MEDIA_ROOT } from '../paths'
import { ffmpegReady } from './mediaJobs'
import { ffmpeg, MediaRefusal, pauses, probe, readVtt, sentences, timeCues, trialEnd, webvtt, type Cue, type Probed } from './mediaTools'

export const MAX_ATTEMPTS = 3
/** how long a claim holds without being renewed */
export const LEASE_MS = 60_000
const TICK_MS = 2_000

/** The folders of the pipeline, under the uploads storage. */
export interface MediaDirs {
  /** uploads still arriving and finished ones waiting for their job */
  incoming: string
  /** what the pipeline made, served under /media/ as `studio/…` */
  media: string
}

export function mediaDirs(uploadDir: string): MediaDirs {
  return { incoming: join(uploadDir, 'studio-incoming'), media: join(uploadDir, 'media') }
}

export interface JobInput {
  video?: string
  pages?: string[]
  audio?: string
  /** only HLS renditions of a whole video the book already has (a path of /media/: the demo's) */
  hlsOf?: string
}

interface Results {
  probe?: { duration: number; pages: number; hasText: boolean; height: number }
  /** the whole video at its best (720p from pages; the upload itself), relative to `incoming` */
  master?: string
  hls?: string
  cues?: Cue[]
  video?: string
  trial?: string
  trialSeconds?: number
  audio?: string
  captions?: string
  captionsTrial?: string
  cover?: string
  thumbnail?: string
  poster?: string
}

type StepName = 'probe' | 'cues' | 'master' | 'video' | 'hls' | 'trial' | 'audio' | 'pictures' | 'apply'

/** each step's share of the bar and its name in the console */
const STEPS: { name: StepName; label: string; share: number }[] = [
  { name: 'probe', label: '检查文件', share: 5 },
  { name: 'cues', label: '按停顿切分字幕', share: 5 },
  { name: 'master', label: '合成画面与旁白', share: 35 },
  { name: 'video', label: '制作 360p 视频', share: 10 },
  { name: 'hls', label: '制作 HLS 分级码流', share: 20 },
  { name: 'trial', label: '截取试看片段', share: 10 },
  { name: 'audio', label: '生成音频故事', share: 5 },
  { name: 'pictures', label: '生成封面和缩略图', share: 5 },
  { name: 'apply', label: '更新绘本', share: 5 },
]

/** Hooks for tests: a step that throws once, a stop after a step as if the process died. */
export interface PipelineHooks {
  beforeStep?: (job: number, step: StepName) => void | Promise<void>
}

/** renditions of a video the book already plays: the demo catalogue's, made in the background */
const HLS_STEPS: typeof STEPS = [
  { name: 'hls', label: '制作 HLS 分级码流', share: 95 },
  { name: 'apply', label: '更新绘本', share: 5 },
]

class ProcessGone extends Error {}
/** thrown by a hook to leave the job as a dead process would: running, its lease to run out */
export const processGone = () => new ProcessGone('process gone')

const VIDEO = { w: 640, h: 360, fps: 15 }
/** pages are rendered at 720p, the best rendition */
const MASTER = { w: 1280, h: 720 }

/** Runs the due jobs of this process until none is left; answers the ids it finished or failed. */
export async function runMediaJobs(q: Q, dirs: MediaDirs, opts: { by?: string; log?: FastifyBaseLogger; hooks?: PipelineHooks; at?: () => number } = {}): Promise<number[]> {
  const by = opts.by ?? `${process.pid}-${randomBytes(4).toString('hex')}`
  const clock = opts.at ?? Date.now
  const handled: number[] = []
  if (!(await ffmpegReady())) return handled
  for (;;) {
    const t = clock()
    const job = await jobs.claimJob(q, by, Math.floor(t / 1000), Math.floor((t + LEASE_MS) / 1000))
    if (!job) return handled
    try {
      await runJob(q, dirs, job, by, opts.hooks, clock)
    } catch (e) {
      if (e instanceof ProcessGone) return handled
      throw e
    }
    handled.push(job.id)
  }
}

async function runJob(q: Q, dirs: MediaDirs, job: jobs.JobRow, by: string, hooks: PipelineHooks | undefined, clock: () => number): Promise<void> {
  const input = JSON.parse(job.input) as JobInput
  const results = JSON.parse(job.results) as Results
  const done = new Set(JSON.parse(job.steps_done) as StepName[])
  const book = await studioBook(q, job.book_id)
  const sec = () => Math.floor(clock() / 1000)
  const hold = (set: Parameters<typeof jobs.updateHeldJob>[3]) => jobs.updateHeldJob(q, job.id, by, { ...set, updated_at: sec(), lease_until: Math.floor((clock() + LEASE_MS) / 1000) })
  const steps = input.hlsOf ? HLS_STEPS : STEPS
  let base = steps.filter((s) => done.has(s.name)).reduce((a, s) => a + s.share, 0)
  for (const step of steps) {
    if (done.has(step.name)) continue
    let last = 0
    const progress = (share: number) => {
      // a write a second at most while a render runs
      if (Date.now() - last < 1000) return
      last = Date.now()
      void hold({ step: step.label, progress: Math.floor(base + step.share * share) })
    }
    if (!(await hold({ step: step.label, progress: Math.floor(base) }))) return
    try {
      await hooks?.beforeStep?.(job.id, step.name)
      if (!book) throw new MediaRefusal('绘本已不存在')
      await runStep(step.name, { q, dirs, job, input, results, book, progress, by })
    } catch (e) {
      if (e instanceof ProcessGone) throw e
      const refused = e instanceof MediaRefusal
      const attempts = job.attempts + 1
      const last = refused || attempts >= MAX_ATTEMPTS
      const reason = refused ? (e as Error).message : `${step.label}失败${last ? `（已重试 ${attempts - 1} 次）` : '，稍后自动重试'}：${String((e as Error).message).slice(0, 200)}`
      await jobs.updateHeldJob(q, job.id, by, {
        state: last ? 'failed' : 'queued',
        error: reason,
        attempts,
        lease_by: '',
        lease_until: 0,
        run_after: last ? 0 : sec() + 5 * 2 ** (attempts - 1),
        results: JSON.stringify(results),
        updated_at: sec(),
      })
      return
    }
    done.add(step.name)
    base += step.share
    if (!(await hold({ steps_done: JSON.stringify([...done]), results: JSON.stringify(results), progress: Math.floor(base) }))) return
  }
  await jobs.updateHeldJob(q, job.id, by, { state: 'done', step: '完成', progress: 100, error: '', lease_by: '', lease_until: 0, updated_at: sec() })
}

interface StepCtx {
  q: Q
  dirs: MediaDirs
  job: jobs.JobRow
  input: JobInput
  results: Results
  book: NonNullable<Awaited<ReturnType<typeof studioBook>>>
  progress: (share: number) => void
  by: string
}

async function uploadFile(c: StepCtx, token: string | undefined, what: string): Promise<string> {
  const u = token ? await jobs.uploadByToken(c.q, token) : undefined
  const file = u ? join(c.dirs.incoming, u.path) : ''
  if (!u || !u.done || !existsSync(file)) throw new MediaRefusal(`${what}文件不见了，请重新上传`)
  return file
}

/** names of what one job makes, relative to /media/ */
function outRel(c: StepCtx, folder: 'full' | 'trial' | 'audio' | 'captions' | 'pictures', ext: string, tag = ''): string {
  return `studio/${folder}/b${c.job.book_id}-j${c.job.id}${tag}.${ext}`
}

function outPath(c: StepCtx, rel: string): string {
  const p = join(c.dirs.media, rel)
  mkdirSync(dirname(p), { recursive: true })
  return p
}

/** writes to a temporary name first: a half-made file never stands under the name a step records */
async function making(c: StepCtx, rel: string, make: (tmp: string) => Promise<void>): Promise<string> {
  const final = outPath(c, rel)
  const tmp = `${final}.part${rel.slice(rel.lastIndexOf('.'))}`
  await make(tmp)
  if (!existsSync(tmp) || statSync(tmp).size === 0) throw new Error('没有生成文件')
  renameSync(tmp, final)
  return rel
}

async function narrationOf(c: StepCtx): Promise<string> {
  return c.input.video ? uploadFile(c, c.input.video, '视频') : uploadFile(c, c.input.audio, '旁白音频')
}

async function runStep(step: StepName, c: StepCtx): Promise<void> {
  const r = c.results
  switch (step) {
    case 'probe': {
      const text = sentences(c.book.story_text)
      if (c.input.video) {
        const v = await probe(await uploadFile(c, c.input.video, '视频'), '视频')
        checkVideo(v)
        r.probe = { duration: v.duration, pages: 0, hasText: text.length > 0, height: v.video!.height }
        return
      }
      const pages = c.input.pages ?? []
      if (!pages.length) throw new MediaRefusal('请至少上传一页绘本画面')
      for (const [i, token] of pages.entries()) {
        const p = await probe(await uploadFile(c, token, `第 ${i + 1} 页画面`), `第 ${i + 1} 页画面`)
        if (!p.video || !['png', 'mjpeg', 'webp'].includes(p.video.codec)) throw new MediaRefusal(`第 ${i + 1} 页不是图片`)
        if (p.video.width < 320 || p.video.height < 240) throw new MediaRefusal(`第 ${i + 1} 页画面太小（${p.video.width}×${p.video.height}），至少 320×240`)
      }
      const a = await probe(await uploadFile(c, c.input.audio, '旁白音频'), '旁白音频')
      if (!a.audio) throw new MediaRefusal('旁白文件里没有声音')
      if (a.duration < 2) throw new MediaRefusal(`旁白只有 ${a.duration.toFixed(1)} 秒，至少 2 秒`)
      if (a.duration > 30 * 60) throw new MediaRefusal('旁白超过 30 分钟')
      if (!text.length) throw new MediaRefusal('用图片和旁白制作视频时，请先填写故事文本')
      r.probe = { duration: a.duration, pages: pages.length, hasText: true, height: MASTER.h }
      return
    }
    case 'cues': {
      const lines = sentences(c.book.story_text)
      if (!lines.length) {
        r.cues = []
        return
      }
      r.cues = timeCues(lines, r.probe!.duration, await pauses(await narrationOf(c)))
      return
    }
    case 'master': {
      if (c.input.video) {
        const u = await jobs.uploadByToken(c.q, c.input.video)
        r.master = u!.path
        return
      }
      const rel = `work/b${c.job.book_id}-j${c.job.id}-master.mp4`
      const final = join(c.dirs.incoming, rel)
      mkdirSync(dirname(final), { recursive: true })
      const tmp = `${final}.part.mp4`
      await renderPages(c, tmp, r.probe!.duration)
      renameSync(tmp, final)
      r.master = rel
      return
    }
    case 'video': {
      r.video = await making(c, outRel(c, 'full', 'mp4'), (tmp) =>
        ffmpeg(['-i', join(c.dirs.incoming, r.master!), '-vf', `scale=-2:${VIDEO.h}`, ...h264(), ...aac(), '-movflags', '+faststart', tmp], r.probe!.duration, c.progress),
      )
      return
    }
    case 'hls': {
      if (c.input.hlsOf) {
        const source = mediaFile(c.dirs, c.input.hlsOf)
        const v = await probe(source, '视频')
        if (!v.video || !v.audio) throw new MediaRefusal('视频没有画面或声音')
        r.probe = { duration: v.duration, pages: 0, hasText: false, height: v.video.height }
        r.hls = await makeHls(c, source, v.duration, v.video.height)
        return
      }
      r.hls = await makeHls(c, join(c.dirs.incoming, r.master!), r.probe!.duration, r.probe!.height)
      return
    }
    case 'trial': {
      const needs = !c.book.is_free && !c.book.vip_only
      const end = trialEnd(r.probe!.duration, r.cues ?? [], needs)
      r.trialSeconds = Math.ceil(end)
      if (!end) {
        r.trial = ''
        r.captionsTrial = ''
        return
      }
      r.trial = await making(c, outRel(c, 'trial', 'mp4'), (tmp) =>
        ffmpeg(['-i', join(c.dirs.media, r.video!), '-t', end.toFixed(2), ...h264(), ...aac(), '-movflags', '+faststart', tmp], end, c.progress),
      )
      return
    }
    case 'audio': {
      r.audio = await making(c, outRel(c, 'audio', 'mp3'), async (tmp) =>
        ffmpeg(['-i', await narrationOf(c), '-vn', '-ac', '1', '-ar', '24000', '-c:a', 'libmp3lame', '-b:a', '32k', tmp], r.probe!.duration, c.progress),
      )
      // the cues as files: the whole story's (signed with the video) and the trial's
      const cues = r.cues ?? []
      if (cues.length) {
        r.captions = outRel(c, 'full', 'vtt')
        writeFileSync(outPath(c, r.captions), webvtt(cues))
        const inTrial = cues.filter((x) => x.start < (r.trialSeconds ?? 0)).map((x) => ({ ...x, end: Math.min(x.end, r.trialSeconds ?? x.end) }))
        r.captionsTrial = inTrial.length ? outRel(c, 'captions', 'vtt', '-trial') : ''
        if (r.captionsTrial) writeFileSync(outPath(c, r.captionsTrial), webvtt(inTrial))
      } else r.captions = r.captionsTrial = ''
      return
    }
    case 'pictures': {
      const source = c.input.pages?.length ? await uploadFile(c, c.input.pages[0], '第 1 页画面') : join(c.dirs.media, r.video!)
      const at = c.input.pages?.length ? [] : ['-ss', String(Math.min(1, r.probe!.duration / 2))]
      const frame = (w: number, h: number) => ['-vf', `scale=${w}:${h}:force_original_aspect_ratio=increase,crop=${w}:${h}`, '-frames:v', '1', '-q:v', '4']
      // the cover the cards and the detail page show (4:3), the share card, the player's poster (16:9)
      r.cover = await making(c, outRel(c, 'pictures', 'jpg', '-cover'), (tmp) => ffmpeg([...at, '-i', source, ...frame(640, 480), tmp]))
      r.thumbnail = await making(c, outRel(c, 'pictures', 'jpg', '-thumb'), (tmp) => ffmpeg([...at, '-i', source, ...frame(320, 240), tmp]))
      r.poster = await making(c, outRel(c, 'pictures', 'jpg', '-poster'), (tmp) => ffmpeg([...at, '-i', source, ...frame(VIDEO.w, VIDEO.h), tmp]))
      return
    }
    case 'apply': {
      if (c.input.hlsOf) {
        // only while the book still plays the video the renditions were made of
        await c.q.updateTable('book_media').set({ hls: r.hls! }).where('book_id', '=', c.job.book_id).where('video', '=', c.input.hlsOf).execute()
        clearAnswers(c.q)
        return
      }
      const seconds = Math.round(r.probe!.duration)
      await tx(c.q, async (t) => {
        const before = await studioBook(t, c.job.book_id)
        if (!before) throw new MediaRefusal('绘本已不存在')
        const media = {
          video: r.video!,
          hls: r.hls ?? '',
          trial: r.trial ?? '',
          audio: r.audio!,
          video_seconds: seconds,
          audio_seconds: seconds,
          captions: r.captions ?? '',
          captions_trial: r.captionsTrial ?? '',
        }
        await jobs.setBookMedia(t, c.job.book_id, media)
        // an operator's own cover stays; the pipeline's fills what is empty
        await updateBook(t, c.job.book_id, {
          trial_seconds: r.trialSeconds ?? 0,
          ...(before.thumb ? {} : { thumb: r.cover! }),
          ...(before.thumbnail ? {} : { thumbnail: r.thumbnail! }),
          ...(before.poster ? {} : { poster: r.poster! }),
        } as Parameters<typeof updateBook>[2])
        await t.updateTable('books').set({ video_status: 0 }).where('id', '=', c.job.book_id).execute()
        await appendAudit(t, { staffId: c.job.staff_id, staffName: '媒体处理', at: Math.floor(Date.now() / 1000), address: '-', action: 'media.apply', target: `book:${c.job.book_id}`, before: null, after: { job: c.job.id, ...media, trial_seconds: r.trialSeconds } })
      })
      clearAnswers(c.q)
      return
    }
  }
}

/**
 * HLS of the whole video: 360p and (from a source that has it) 720p, each with its sound, and
 * the sound alone as a rendition of its own (the light player needs no alternate-audio groups); 2-second segments on shared key frames (a quick start on a slow line). Made in a folder of its own
 * that takes its final name only once whole.
 */
async function makeHls(c: StepCtx, master: string, total: number, height: number): Promise<string> {
  const name = `b${c.job.book_id}-j${c.job.id}`
  const final = outPath(c, `studio/hls/${name}`)
  const tmp = `${final}.part`
  rmSync(tmp, { recursive: true, force: true })
  mkdirSync(tmp, { recursive: true })
  const heights = height >= 720 ? [360, 720] : [360]
  // picture books move little: these rates keep the first segment small on a slow line
  const rates = { 360: ['450k', '600k'], 720: ['1400k', '1800k'] } as const
  const split = heights.length > 1 ? `[0:v]split=2[s0][s1];[s0]scale=-2:360[v0];[s1]scale=-2:720[v1]` : `[0:v]scale=-2:360[v0]`
  const args = ['-i', master, '-filter_complex', split]
  // each picture rendition carries the sound; the sound alone is a rendition of its own
  heights.forEach((_, i) => args.push('-map', `[v${i}]`, '-map', '0:a'))
  args.push('-map', '0:a')
  // a key frame every 2 s whatever the frame rate: segments of the renditions line up
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-profile:v', 'main', '-force_key_frames', 'expr:gte(t,n_forced*2)', '-sc_threshold', '0')
  // quality-led with a ceiling: still pages take far less than the ceiling, moving pictures no more
  args.push('-crf', '25')
  heights.forEach((h, i) => args.push(`-maxrate:v:${i}`, rates[h as 360 | 720][1], `-bufsize:v:${i}`, rates[h as 360 | 720][0]))
  args.push(...aac())
  const map = [...heights.map((h, i) => `v:${i},a:${i},name:${h}p`), `a:${heights.length},name:audio`].join(' ')
  args.push(
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_flags', 'independent_segments',
    '-master_pl_name', 'master.m3u8', '-hls_segment_filename', join(tmp, '%v', 's%03d.ts'), '-var_stream_map', map, join(tmp, '%v', 'index.m3u8'),
  )
  await ffmpeg(args, total, c.progress)
  if (!existsSync(join(tmp, 'master.m3u8'))) throw new Error('没有生成 HLS 播放列表')
  rmSync(final, { recursive: true, force: true })
  renameSync(tmp, final)
  return `studio/hls/${name}/master.m3u8`
}

function checkVideo(v: Probed): void {
  if (!v.video) throw new MediaRefusal('文件里没有视频画面')
  if (!v.audio) throw new MediaRefusal('视频没有声音，无法生成音频故事')
  if (v.duration < 2) throw new MediaRefusal(`视频只有 ${v.duration.toFixed(1)} 秒，至少 2 秒`)
  if (v.duration > 30 * 60) throw new MediaRefusal('视频超过 30 分钟')
  if (v.video.width < 320 || v.video.height < 240) throw new MediaRefusal(`视频画面太小（${v.video.width}×${v.video.height}），至少 320×240`)
}

const h264 = () => ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '28', '-pix_fmt', 'yuv420p', '-profile:v', 'main']
const aac = () => ['-c:a', 'aac', '-b:a', '64k', '-ac', '1']

/**
 * Pages held for their part of the narration: the sentences are shared out over the pages in
 * order, and a page lasts from its first sentence's start to the next page's. Each page is
 * fitted whole (nothing of its text cut off) on a warm paper ground, with a slow zoom.
 */
async function renderPages(c: StepCtx, tmp: string, total: number): Promise<void> {
  const pages = c.input.pages!
  const cues = c.results.cues ?? []
  const starts = pages.map((_, i) => {
    if (i === 0) return 0
    const cue = cues[Math.floor((i * cues.length) / pages.length)]
    return cue ? cue.start : (total * i) / pages.length
  })
  const lengths = starts.map((s, i) => Math.max(0.5, (i + 1 < starts.length ? starts[i + 1] : total) - s))
  const args: string[] = []
  for (const [i, token] of pages.entries()) args.push('-loop', '1', '-framerate', String(VIDEO.fps), '-t', lengths[i].toFixed(3), '-i', await uploadFile(c, token, `第 ${i + 1} 页画面`))
  args.push('-i', await uploadFile(c, c.input.audio, '旁白音频'))
  const W = MASTER.w * 2
  const H = MASTER.h * 2
  const chains = pages.map((_, i) => {
    const frames = Math.max(1, Math.round(lengths[i] * VIDEO.fps))
    // alternate zooming in and drifting, gently (at most 6 %)
    const z = i % 2 === 0 ? `min(1+0.06*on/${frames},1.06)` : `max(1.06-0.06*on/${frames},1)`
    return `[${i}:v]scale=${W}:${H}:force_original_aspect_ratio=decrease,pad=${W}:${H}:(ow-iw)/2:(oh-ih)/2:color=0xFFF4E6,setsar=1,zoompan=z='${z}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=${MASTER.w}x${MASTER.h}:fps=${VIDEO.fps}[p${i}]`
  })
  const filter = `${chains.join(';')};${pages.map((_, i) => `[p${i}]`).join('')}concat=n=${pages.length}:v=1:a=0,format=yuv420p[v]`
  await ffmpeg([...args, '-filter_complex', filter, '-map', '[v]', '-map', `${pages.length}:a`, ...h264(), '-crf', '23', '-tune', 'stillimage', ...aac(), '-shortest', '-movflags', '+faststart', tmp], total, c.progress)
}

/**
 * Queues HLS renditions of every whole video on the shelf that has none and was not made by the
 * pipeline (the demo catalogue's plain files), once: a book with a job of its own is left alone.
 * Answers how many were queued.
 */
export async function queueDemoHls(q: Q, at = Math.floor(Date.now() / 1000)): Promise<number> {
  if (!(await ffmpegReady())) return 0
  const rows = await q
    .selectFrom('book_media as m')
    .innerJoin('books as b', 'b.id', 'm.book_id')
    .select(['m.book_id', 'm.video'])
    .where('m.video', '!=', '')
    .where('m.hls', '=', '')
    .where('m.video', 'not like', 'studio/%')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('media_jobs as j').select('j.id').whereRef('j.book_id', '=', 'm.book_id'))))
    .orderBy('m.book_id')
    .execute()
  for (const r of rows) await jobs.insertJob(q, { book_id: r.book_id, staff_id: null, input: JSON.stringify({ hlsOf: r.video }), at })
  return rows.length
}

/** Ticks in the background until the answer is called; one job at a time per process. */
export function startMediaWorker(q: Q, dirs: MediaDirs, log?: FastifyBaseLogger): () => void {
  let busy = false
  const timer = setInterval(() => {
    if (busy) return
    busy = true
    runMediaJobs(q, dirs, { log })
      .catch((e: unknown) => log?.error({ err: e }, 'media job failed'))
      .finally(() => {
        busy = false
      })
  }, TICK_MS)
  timer.unref()
  return () => clearInterval(timer)
}

/** Where a media path of /media/ lives: the pipeline's in the uploads storage, the demo's in the repository. */
export function mediaFile(dirs: MediaDirs, rel: string): string {
  return join(rel.startsWith('studio/') ? dirs.media : MEDIA_ROOT, rel)
}

/** The cues of a book's whole story (for the console's editor). */
export function cuesOf(dirs: MediaDirs, rel: string): Cue[] {
  const file = rel ? mediaFile(dirs, rel) : ''
  return file && existsSync(file) ? readVtt(readFileSync(file, 'utf8')) : []
}

/**
 * Cues adjusted by hand written as new files (new names: a cached old file never stands for
 * the new one) for the whole story and the trial; answers their paths.
 */
export function writeCues(dirs: MediaDirs, bookId: number, cues: Cue[], trialSeconds: number): { captions: string; captionsTrial: string } {
  const tag = `${Date.now().toString(36)}${randomBytes(2).toString('hex')}`
  const captions = `studio/full/b${bookId}-c${tag}.vtt`
  mkdirSync(join(dirs.media, 'studio', 'full'), { recursive: true })
  writeFileSync(join(dirs.media, captions), webvtt(cues))
  const inTrial = trialSeconds > 0 ? cues.filter((x) => x.start < trialSeconds).map((x) => ({ ...x, end: Math.min(x.end, trialSeconds) })) : []
  let captionsTrial = ''
  if (inTrial.length) {
    captionsTrial = `studio/captions/b${bookId}-c${tag}-trial.vtt`
    mkdirSync(join(dirs.media, 'studio', 'captions'), { recursive: true })
    writeFileSync(join(dirs.media, captionsTrial), webvtt(inTrial))
  }
  return { captions, captionsTrial }
}
