// Makes the demo media under server/seed/media/out/ (served at /media/): covers and other
// pictures (SVG drawn by art.ts, rendered to JPEG by Chromium so the CJK text is baked in),
// narrated audio (espeak-ng, Mandarin voice → MP3), short H.264 videos with a trial cut and
// reading lessons (ffmpeg). Existing files are kept unless --force.
//
//   npx tsx server/seed/media/generate.ts [--force] [--only pictures|audio|video|stories|quiet|durations]
//
// Every run ends by measuring each audio and video file with ffprobe into durations.json, the
// lengths the seed gives the books (so the app's minutes and bars are the files' own).
//
// The read-along stories (story-data.ts) are narrated sentence by sentence; each sentence's
// measured length becomes one WebVTT cue of full/bNN.vtt, and the trial's cues trial/bNN.vtt.
//
// Needs: chromium (or CHROMIUM_PATH), ffmpeg with libx264 and libmp3lame, espeak-ng, fonts-noto-cjk.
import { execFile } from 'node:child_process'
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { chromium, type Browser } from 'playwright-core'
import QRCode from 'qrcode'
import { findChromium } from '../../../scripts/chromium'
import { MEDIA_ROOT } from '../../paths'
import { BANNERS, BOOKS, CATEGORIES, COLLEGES, NO_VIDEO_IDS, TEACHERS, bookMedia, pad } from '../catalogue-data'
import { avatarSvg, cardSvg, coverSvg, frameSvg, posterSvg, teacherPosterSvg, teacherSvg, wrap } from './art'
import { ICONS } from './icons'
import { STORIES, STORY_BY_BOOK } from '../story-data'
import { trialEnd, vtt, type Cue } from './cues'
import { DURATIONS_FILE } from './durations'

/**
 * Rejects when a tool exits with an error, so a failed ffmpeg or espeak-ng call ends the whole run
 * through `main`.
 */
const run = promisify(execFile)
const args = process.argv.slice(2)
const force = args.includes('--force')
/**
 * Empty means every stage runs; otherwise it is the word after `--only`.
 */
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : ''
/**
 * A fresh folder per run for wavs, stills and list files; `main` deletes it at the end, whether or
 * not a stage failed.
 */
const tmp = mkdtempSync(join(tmpdir(), 'tavi-media-'))

const out = (rel: string) => join(MEDIA_ROOT, rel)
/**
 * Looks at existence alone, not content: after a change to a text or a drawing, the old file stays
 * until it is deleted or `--force` is given.
 */
const need = (rel: string) => force || !existsSync(out(rel))
function ensureDir(p: string) {
  mkdirSync(dirname(p), { recursive: true })
}

const WARM: [string, string][] = [
  ['#FFE3C7', '#F2994A'], ['#FFE0E3', '#EB6F7F'], ['#FFF4C2', '#E0A800'], ['#E3F4D7', '#6FBF4A'], ['#D9EEF7', '#3C9DD0'], ['#EDE3FA', '#9B6DD6'],
]
/**
 * Book n is looked up at index n − 1, so `BOOKS` has to stay in id order, starting at 1 and
 * without gaps.
 */
const catOf = (id: number) => CATEGORIES.find((c) => c.id === BOOKS[id - 1].category)!
const isNight = (id: number) => catOf(id).cate === 'shuiqian'
// covers mostly wear their category's palette; some borrow a neighbour's, so a shelf is not all one tint
const OFFSETS = [0, 2, 5, 0, 7, 3, 0, 4]
function coverColors(id: number): [string, string] {
  // The offset is picked by id, so a book keeps its colours from run to run. Book 2 in the
  // category at index 0 gets `OFFSETS[1]` = 2 and wears the palette at index 2; book 9 starts the
  // offsets over. The last modulo wraps past the end of the categories.
  const ci = CATEGORIES.indexOf(catOf(id))
  return CATEGORIES[(ci + OFFSETS[(id - 1) % 8]) % CATEGORIES.length].colors
}

/** runs jobs with at most n at a time */
async function pool<T>(items: T[], n: number, job: (x: T) => Promise<void>) {
  // The counter is shared by all workers. Nothing is awaited between the test and `i++`, so no two
  // workers take the same item.
  let i = 0
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (i < items.length) await job(items[i++])
    }),
  )
}

// ---------- pictures ----------

interface Picture {
  /**
   * Path below the media root, also the key by which `need` decides whether to draw it.
   */
  rel: string
  w: number
  h: number
  svg: string
  /**
   * Device pixels per CSS pixel, 1 when left out: a 600 × 360 card at scale 2 becomes a 1200 × 720
   * file.
   */
  scale?: number
}

/**
 * Builds the full list, SVG text included, on every call; `renderPictures` then drops what is
 * already on disk. A new picture needs just one more entry here.
 */
function pictures(): Picture[] {
  const p: Picture[] = []
  for (const b of BOOKS) p.push({ rel: bookMedia(b.id).cover, w: 480, h: 360, svg: coverSvg(b.id, b.title, coverColors(b.id), isNight(b.id), b.intro) })
  const posterLines = ['每天看一本，宝贝更聪明', 'Tavi 陪伴是最好的礼物', '视频绘本助力少儿成长', '亲子共读，快乐成长']
  posterLines.forEach((line, i) => p.push({ rel: `posters/p${i + 1}.jpg`, w: 750, h: 1334, svg: posterSvg(300 + i, 750, 1334, WARM[i], 'Tavi绘本', line, { animalRight: false, night: i === 3 }), scale: 1 }))
  BANNERS.forEach((b, i) => p.push({ rel: b.thumb, w: 750, h: 300, svg: posterSvg(100 + i, 750, 300, WARM[i], b.title, b.sub) }))
  COLLEGES.forEach((c) => {
    p.push({ rel: `colleges/c${c.id}.jpg`, w: 320, h: 200, svg: posterSvg(c.id, 320, 200, [...c.colors], c.name, '', { animalRight: false }) })
    p.push({ rel: `colleges/c${c.id}-intro.jpg`, w: 750, h: 360, svg: posterSvg(c.id + 7, 750, 360, [...c.colors], c.name, c.intro) })
  })
  TEACHERS.forEach((t, i) => {
    // Six palettes taken in turn by position in the list, so inserting a teacher shifts the
    // colours of those after it.
    const colors = WARM[i % WARM.length]
    if (t.kind === 'course') p.push({ rel: `courses/k${t.id}.jpg`, w: 320, h: 200, svg: posterSvg(t.id, 320, 200, colors, t.name, `共${t.count_num}课时`) })
    // a course has no one face; a teacher is drawn as a person
    const teacherPicture = t.kind === 'course' ? posterSvg(t.id + 3, 750, 360, colors, t.name, `${t.brand} · ${t.major}`) : teacherPosterSvg(t.id, 750, 360, colors, t.name, `${t.brand} · ${t.major}`)
    p.push({ rel: `teachers/t${t.id}.jpg`, w: 300, h: 300, svg: teacherSvg(t.id, colors) })
    p.push({ rel: `teachers/t${t.id}-intro.jpg`, w: 750, h: 360, svg: teacherPicture })
  })
  p.push({ rel: 'tiles/sleep.jpg', w: 330, h: 200, svg: posterSvg(401, 330, 200, ['#DDE3F7', '#5468C4'], '睡前音频', '听着故事入睡', { night: true }) })
  p.push({ rel: 'tiles/library.jpg', w: 330, h: 200, svg: posterSvg(402, 330, 200, WARM[0], '绘本馆', '分类挑选好绘本') })
  // `as const` keeps each pair a tuple of number and text; without it `id` could be either type
  // and `500 + id` would not compile.
  const lists = [[1, '宝宝情绪成长书单'], [2, '好习惯养成记'], [3, '小小科学家'], [4, '爱的陪伴'], [5, '安全小卫士'], [6, '传统节日绘本'], [7, '数学真好玩'], [25, 'Lumi姑娘音乐绘本'], [81, '情商启蒙学院精选']] as const
  lists.forEach(([id, name], i) => p.push({ rel: `lists/l${id}.jpg`, w: 750, h: 420, svg: posterSvg(500 + id, 750, 420, WARM[i % WARM.length], name, '') }))
  // the card pages draw the card across the screen: rendered at twice its size, so it is sharp on a
  // phone; deep colours, so the white text on them reads at 4.5 : 1
  p.push({ rel: 'cards/card8.jpg', w: 600, h: 360, svg: cardSvg('TaviVIP年卡', '会员权限365天', ['#C2410C', '#9C2F14']), scale: 2 })
  p.push({ rel: 'cards/card14.jpg', w: 600, h: 360, svg: cardSvg('TaviVIP周卡', '会员权限7天', ['#23805A', '#1F5F99']), scale: 2 })
  ;['m1', 'm2', 'm3', 'default', 'a1', 'a2', 'a3', 'a4', 'a5', 'a6'].forEach((n, i) =>
    p.push({ rel: `avatars/${n}.jpg`, w: 160, h: 160, svg: avatarSvg(n === 'default' ? 2 : i * 3 + 1, WARM[i % WARM.length]), scale: 1 }),
  )
  return p
}

async function renderPictures(browser: Browser) {
  const todo = pictures().filter((x) => need(x.rel))
  // Six pages at most are open at once in the one shared browser.
  await pool(todo, 6, async (x) => {
    const page = await browser.newPage({ viewport: { width: x.w, height: x.h }, deviceScaleFactor: x.scale ?? 1 })
    // The zero margin matters: the browser's default body margin would push the drawing right and
    // down, and the clip below would cut off its far edges.
    await page.setContent(`<!doctype html><html><body style="margin:0">${x.svg}</body></html>`)
    ensureDir(out(x.rel))
    await page.screenshot({ path: out(x.rel), type: 'jpeg', quality: 78, clip: { x: 0, y: 0, width: x.w, height: x.h } })
    await page.close()
  })
  console.log(`pictures: ${todo.length} made`)
  // the contact code of the college and teacher pages
  if (need('qr/contact.png')) {
    ensureDir(out('qr/contact.png'))
    await QRCode.toFile(out('qr/contact.png'), 'Tavi绘本 客服 400-820-0520', { width: 300, margin: 2, color: { dark: '#5b3a1e', light: '#fffaf3' } })
  }
  // Icons stay SVG and are written as they are, with no browser step.
  for (const [name, svg] of Object.entries(ICONS)) {
    if (need(`icons/${name}.svg`)) {
      ensureDir(out(`icons/${name}.svg`))
      writeFileSync(out(`icons/${name}.svg`), svg)
    }
  }
}

// ---------- narration ----------

async function speak(text: string, wav: string) {
  // The quick voice for short clips, at speed 240; the read-along stories call espeak-ng
  // themselves at 130.
  await run('espeak-ng', ['-v', 'cmn', '-s', '240', '-p', '58', '-a', '160', '-w', wav, text])
}

const LESSONS = [
  ['看封面', '第一课，看封面。先和孩子一起看封面上的画，猜一猜，这个故事会讲什么。'],
  ['指读', '第二课，指读。读的时候用手指着画面，让孩子找一找故事里的小动物在哪里。'],
  ['提问', '第三课，提问。读到一半停下来，问问孩子，接下来会发生什么呢？'],
  ['表演', '第四课，表演。和孩子一起学一学故事里的动作和声音，故事就活起来了。'],
  ['联系生活', '第五课，联系生活。说一说，你有没有遇到过和故事里一样的事情？'],
  ['复述', '第六课，复述。读完以后，请孩子当小老师，把故事讲给爸爸妈妈听。'],
] as const

async function seconds(file: string): Promise<number> {
  // Output that is no number, or zero, counts as 10 s so that a clip can still be laid out; a
  // failing ffprobe still rejects. `measureAll` does its own probing because it must not accept
  // such a guess.
  const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file])
  return Number(stdout.trim()) || 10
}

async function makeAudio() {
  // Story books are left out because `makeStories` writes their narration to the same path.
  const todo = BOOKS.filter((b) => !STORY_BY_BOOK.has(b.id) && need(bookMedia(b.id).audio))
  await pool(todo, cpus().length, async (b) => {
    const wav = join(tmp, `a${b.id}.wav`)
    await speak(`${b.title}。${b.intro}`, wav)
    const rel = bookMedia(b.id).audio
    ensureDir(out(rel))
    // 400 ms of silence go before the speech and 0.8 s after it, so the MP3 runs about 1.2 s
    // longer than the wav.
    await run('ffmpeg', ['-y', '-loglevel', 'error', '-i', wav, '-af', 'adelay=400,apad=pad_dur=0.8', '-ac', '1', '-ar', '22050', '-c:a', 'libmp3lame', '-b:a', '32k', out(rel)])
  })
  console.log(`audio: ${todo.length} made`)
}

// ---------- video ----------

const FPS = 15

/** frames (PNG) → one clip: slow zoom on each frame, cross-fades, narration underneath */
async function clip(frames: string[], wav: string, seconds: number, dest: string) {
  // Each cross-fade overlaps two frames by 0.6 s, so the frames together must outlast the clip by
  // that much per join. For 10 s and three frames: (10 + 1.2) / 3 = 3.73 s each.
  const per = (seconds + 0.6 * (frames.length - 1)) / frames.length
  const inputs = frames.flatMap((f) => ['-i', f])
  // `d` is the number of output frames made from one still, rounded up so it does not run short.
  // The zoom grows by 0.0009 a frame, about 5 % after 56 frames, and the x and y terms keep it
  // centred.
  const zoom = frames
    .map((_, i) => `[${i}:v]zoompan=z='1+0.0009*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${Math.ceil(per * FPS)}:s=480x270:fps=${FPS},setsar=1[v${i}]`)
    .join(';')
  let chain = ''
  let last = 'v0'
  let offset = 0
  for (let i = 1; i < frames.length; i++) {
    // Offsets count on the chain joined so far, which is why each step adds `per` less the
    // overlap. With 3.73 s frames the fades begin at 3.13 and 6.27 s, and the last frame ends at
    // 10 s.
    offset += per - 0.6
    chain += `;[${last}][v${i}]xfade=transition=${i % 2 ? 'slideleft' : 'fade'}:duration=0.6:offset=${offset.toFixed(2)}[x${i}]`
    last = `x${i}`
  }
  // The wav is passed after all the pictures, so its input index equals the number of frames.
  const a = frames.length
  // The voice starts 0.3 s in, is padded with endless silence and then trimmed to the clip's
  // length, so a short narration still fills the video. The closing fade takes the last 0.6 s.
  const filter = `${zoom}${chain};[${last}]format=yuv420p[v];[${a}:a]adelay=300,apad,atrim=0:${seconds},afade=t=out:st=${seconds - 0.6}:d=0.6[a]`
  ensureDir(dest)
  // `-g` puts a key frame at least every two seconds, which helps seeking; `+faststart` moves the
  // index to the front so playback can begin before the whole file has arrived.
  await run('ffmpeg', [
    '-y', '-loglevel', 'error', ...inputs, '-i', wav, '-filter_complex', filter, '-map', '[v]', '-map', '[a]', '-t', String(seconds),
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '33', '-tune', 'stillimage', '-g', String(FPS * 2),
    '-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-ar', '22050', '-movflags', '+faststart', dest,
  ])
}

async function trialCut(full: string, dest: string, seconds: number) {
  ensureDir(dest)
  // Encoded again instead of copied: the sound needs its fade over the last 0.4 s, and a stream
  // copy could not take a filter.
  await run('ffmpeg', [
    '-y', '-loglevel', 'error', '-i', full, '-t', String(seconds), '-af', `afade=t=out:st=${seconds - 0.4}:d=0.4`,
    '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '33', '-tune', 'stillimage',
    '-c:a', 'aac', '-b:a', '24k', '-ac', '1', '-ar', '22050', '-movflags', '+faststart', dest,
  ])
}

/**
 * Drawn at 960 × 540, twice the 480 × 270 of the finished video, which gives the zoom in `clip`
 * finer detail to sample. PNG avoids a lossy step before the video encoder.
 */
async function renderFrame(browser: Browser, svg: string, file: string) {
  const page = await browser.newPage({ viewport: { width: 480, height: 270 }, deviceScaleFactor: 2 })
  await page.setContent(`<!doctype html><html><body style="margin:0">${svg}</body></html>`)
  await page.screenshot({ path: file, type: 'png', clip: { x: 0, y: 0, width: 480, height: 270 } })
  await page.close()
}

async function makeVideos(browser: Browser) {
  // If either the full video or the trial is missing, both are made again, since the trial is cut
  // from the full one.
  const books = BOOKS.filter((b) => !NO_VIDEO_IDS.includes(b.id) && !STORY_BY_BOOK.has(b.id) && (need(bookMedia(b.id).video) || need(bookMedia(b.id).trial)))
  await pool(books, Math.max(2, Math.floor(cpus().length / 2)), async (b) => {
    const m = bookMedia(b.id)
    const colors = catOf(b.id).colors
    const night = isNight(b.id)
    const lines = wrap(b.intro, 18)
    // The first caption gets the extra line: five lines split into three and two. With a single
    // line the second half is empty, and the last frame shows the title instead.
    const half = Math.ceil(lines.length / 2)
    const frames = [
      frameSvg(b.id, colors, night, 0.1, b.title, '', b.title + b.intro),
      frameSvg(b.id, colors, night, 0.5, '', lines.slice(0, half).join(''), b.title + b.intro),
      frameSvg(b.id, colors, night, 0.9, '', lines.slice(half).join('') || b.title, b.title + b.intro),
    ]
    const files = frames.map((_, i) => join(tmp, `b${pad(b.id)}-${i}.png`))
    for (let i = 0; i < frames.length; i++) await renderFrame(browser, frames[i], files[i])
    const wav = join(tmp, `v${b.id}.wav`)
    await speak(`${b.title}。${b.intro}`, wav)
    // the video lasts as long as the narration, within 8 to 14 s
    const len = Math.min(14, Math.max(8, Math.ceil((await seconds(wav)) + 1)))
    await clip(files, wav, len, out(m.video))
    // Must follow `clip`, whose finished file it reads.
    await trialCut(out(m.video), out(m.trial), 3)
  })
  console.log(`videos: ${books.length} books made`)

  // Numbered before filtering, so a lesson keeps its number and file name when others already
  // exist.
  const lessons = LESSONS.map((l, i) => ({ n: i + 1, title: l[0], text: l[1] })).filter((l) => need(`lesson/l${l.n}.mp4`))
  await pool(lessons, 3, async (l) => {
    const colors = WARM[l.n % WARM.length]
    const frames = [
      frameSvg(200 + l.n, colors, false, 0.2, `讲读课 · ${l.title}`, ''),
      frameSvg(200 + l.n, colors, false, 0.5, '', wrap(l.text, 18).slice(0, 2).join('')),
      frameSvg(200 + l.n, colors, false, 0.8, '', wrap(l.text, 18).slice(2).join('') || '和孩子一起，每天看一本'),
    ]
    const files = frames.map((_, i) => join(tmp, `l${l.n}-${i}.png`))
    for (let i = 0; i < frames.length; i++) await renderFrame(browser, frames[i], files[i])
    const wav = join(tmp, `l${l.n}.wav`)
    await speak(l.text, wav)
    await clip(files, wav, Math.min(14, Math.max(8, Math.ceil((await seconds(wav)) + 1))), out(`lesson/l${l.n}.mp4`))
  })
  console.log(`lessons: ${lessons.length} made`)

  // the home television block plays three free books
  ;[[1, 17], [2, 33], [3, 65]].forEach(([n, id]) => {
    // Plain copies of full videos, so this comes after the books above are made. A source that is
    // not on disk is passed over without an error.
    if (need(`tv/tv${n}.mp4`) && existsSync(out(bookMedia(id).video))) {
      ensureDir(out(`tv/tv${n}.mp4`))
      copyFileSync(out(bookMedia(id).video), out(`tv/tv${n}.mp4`))
    }
  })
}


// ---------- read-along stories ----------

const LEAD = 0.4
/**
 * Silence after each sentence, in seconds. It moves the next cue on but belongs to neither cue.
 */
const GAP = 0.9
/**
 * Shared by the silent lead and every padded sentence: the parts are joined with `-c copy`, which
 * does not resample, so their rate and channel count must match.
 */
const SPEECH_RATE = 22050

async function makeStories(browser: Browser) {
  // The full story's cue file is written last of all its files, so its presence marks the story as
  // finished; one broken off halfway is made again from the start.
  const todo = STORIES.filter((s) => need(`full/b${pad(s.id)}.vtt`))
  await pool(todo, Math.max(2, Math.floor(cpus().length / 2)), async (story) => {
    const b = BOOKS[story.id - 1]
    const n = pad(b.id)
    const m = bookMedia(b.id)
    // each sentence spoken alone, padded with the pause after it; its measured length is its cue
    const parts: string[] = []
    const cues: Cue[] = []
    // Running position in the joined narration, starting after the silent lead.
    let at = LEAD
    const lead = join(tmp, `s${n}-lead.wav`)
    await run('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `anullsrc=r=${SPEECH_RATE}:cl=mono`, '-t', String(LEAD), lead])
    parts.push(lead)
    for (let i = 0; i < story.sentences.length; i++) {
      const raw = join(tmp, `s${n}-${i}.wav`)
      await run('espeak-ng', ['-v', 'cmn', '-s', '130', '-p', '55', '-a', '160', '-w', raw, story.sentences[i]])
      const spoken = join(tmp, `s${n}-${i}p.wav`)
      await run('ffmpeg', ['-y', '-loglevel', 'error', '-i', raw, '-af', `apad=pad_dur=${GAP}`, '-ac', '1', '-ar', String(SPEECH_RATE), spoken])
      // The bare sentence sets the cue's end, the padded one sets where the next begins. A first
      // sentence of 3 s gives a cue from 0.4 to 3.4, and the next starts at 0.4 + 3.9 = 4.3.
      const len = await seconds(raw)
      const padded = await seconds(spoken)
      cues.push({ start: at, end: at + len, text: story.sentences[i] })
      at += padded
      parts.push(spoken)
    }
    const list = join(tmp, `s${n}.txt`)
    writeFileSync(list, parts.map((p) => `file '${p}'`).join('\n'))
    const wav = join(tmp, `s${n}.wav`)
    // `-safe 0` lets the list name absolute paths, which ffmpeg's concat reader refuses by
    // default.
    await run('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'concat', '-safe', '0', '-i', list, '-c', 'copy', wav])
    // Measured on the joined file; the pictures, the video's length and the trial's end are all
    // worked out from it.
    const total = await seconds(wav)

    ensureDir(out(m.audio))
    await run('ffmpeg', ['-y', '-loglevel', 'error', '-i', wav, '-ac', '1', '-ar', '16000', '-c:a', 'libmp3lame', '-b:a', '16k', out(m.audio)])

    // the book's pictures, one still per few sentences, under the narration
    const colors = catOf(b.id).colors
    const night = isNight(b.id)
    // One still per three sentences, kept within three to six: 5 sentences give 3 stills, 12 give
    // 4, and 30 give 6.
    const stills = Math.min(6, Math.max(3, Math.ceil(story.sentences.length / 3)))
    const files: string[] = []
    for (let i = 0; i < stills; i++) {
      const f = join(tmp, `s${n}-f${i}.png`)
      // The stills are spread evenly from 0 to 1 through the scene, for four of them 0, 0.33, 0.67
      // and 1. The title stands on the first alone.
      await renderFrame(browser, frameSvg(b.id, colors, night, stills === 1 ? 0.5 : i / (stills - 1), i === 0 ? b.title : '', '', b.title + b.intro), f)
      files.push(f)
    }
    const per = total / stills
    const show = join(tmp, `s${n}-show.txt`)
    // The last picture is listed twice because the concat reader may not honour the duration of a
    // final entry; `-t` then ends the video with the narration.
    writeFileSync(show, [...files.map((f) => `file '${f}'\nduration ${per.toFixed(3)}`), `file '${files[files.length - 1]}'`].join('\n'))
    ensureDir(out(m.video))
    await run('ffmpeg', [
      '-y', '-loglevel', 'error', '-f', 'concat', '-safe', '0', '-i', show, '-i', wav, '-vf', 'scale=480:270,fps=5,format=yuv420p', '-t', total.toFixed(3),
      '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '30', '-tune', 'stillimage', '-g', '50',
      '-c:a', 'aac', '-b:a', '16k', '-ac', '1', '-ar', '16000', '-movflags', '+faststart', out(m.video),
    ])
    // For a 90 s story within the limit, the first sentence ending at or after 30 s decides: if it
    // ends at 31.2, the trial stops at 31.5.
    const cut = trialEnd(cues, total)
    ensureDir(out(m.trial))
    await run('ffmpeg', [
      '-y', '-loglevel', 'error', '-i', out(m.video), '-t', String(cut), '-af', `afade=t=out:st=${Math.max(0, cut - 0.4)}:d=0.4`,
      '-c:v', 'libx264', '-profile:v', 'main', '-preset', 'slow', '-crf', '30', '-tune', 'stillimage', '-g', '50',
      '-c:a', 'aac', '-b:a', '16k', '-ac', '1', '-ar', '16000', '-movflags', '+faststart', out(m.trial),
    ])
    // Uses the same cut as the trial video, so no sentence is shown past its end.
    writeFileSync(out(`trial/b${n}.vtt`), vtt(cues, cut))
    // Keep this write last: `need` at the top takes this file as the sign that the story is
    // complete.
    writeFileSync(out(`full/b${n}.vtt`), vtt(cues))
    console.log(`story b${n}: ${story.sentences.length} sentences, ${total.toFixed(1)} s, trial ${cut} s`)
  })
  console.log(`stories: ${todo.length} made`)
}

// ---------- quiet loops ----------

// the sounds after the last bedtime story: a soft lullaby (a slow music-box tune) and a pink
// noise, each a minute long and made to loop without a click
async function makeQuiet() {
  // Pairs of pitch in hertz and length in beats, 16 beats in all.
  const tune = [
    [523.25, 1], [659.25, 1], [783.99, 2], [659.25, 1], [587.33, 1], [523.25, 2],
    [440, 1], [523.25, 1], [587.33, 2], [523.25, 1], [493.88, 1], [523.25, 2],
  ]
  if (need('quiet/lullaby.mp3')) {
    const beat = 0.75
    // Every note is a sine that dies away like a struck bar. `eval=frame` makes the volume follow
    // the time instead of being worked out once, and the 20 ms fade-in removes the click at its
    // start.
    const notes = tune.map(([f, b], i) => {
      const d = (b * beat).toFixed(2)
      return `sine=f=${f}:d=${d}:r=22050,volume='2.4*exp(-2.2*t)':eval=frame,afade=t=in:d=0.02[n${i}]`
    })
    const one = `${notes.join(';')};${tune.map((_, i) => `[n${i}]`).join('')}concat=n=${tune.length}:v=0:a=1[tune]`
    // 16 beats of 0.75 s make 12 s, so five rounds fill the minute. `aloop` counts repeats after
    // the first pass, hence `loops - 1` = 4, and wants the length in samples: 12 × 22050 = 264600.
    const bars = tune.reduce((s, [, b]) => s + b * beat, 0)
    const loops = Math.ceil(60 / bars)
    const filter = `${one};[tune]aloop=loop=${loops - 1}:size=${Math.round(bars * 22050)},atrim=0:60,aecho=0.6:0.5:420:0.25,lowpass=f=2400[a]`
    ensureDir(out('quiet/lullaby.mp3'))
    await run('ffmpeg', ['-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'anullsrc=r=22050:cl=mono', '-filter_complex', filter.replace(/^/, ''), '-map', '[a]', '-t', '60', '-ac', '1', '-ar', '22050', '-c:a', 'libmp3lame', '-b:a', '32k', out('quiet/lullaby.mp3')])
  }
  if (need('quiet/noise.mp3')) {
    ensureDir(out('quiet/noise.mp3'))
    // The two filters keep roughly the band from 80 to 1800 Hz, taking off both hiss and rumble.
    await run('ffmpeg', [
      '-y', '-loglevel', 'error', '-f', 'lavfi', '-i', 'anoisesrc=c=pink:r=22050:a=0.18:d=60', '-af', 'lowpass=f=1800,highpass=f=80',
      '-ac', '1', '-ar', '22050', '-c:a', 'libmp3lame', '-b:a', '32k', out('quiet/noise.mp3'),
    ])
  }
  console.log('quiet loops: made')
}

// ---------- measured lengths ----------

async function measureAll() {
  const found: Record<string, number> = {}
  for (const dir of readdirSync(MEDIA_ROOT).sort()) {
    let names: string[]
    // A plain file lying directly in the media root cannot be listed as a folder and is skipped.
    try {
      names = readdirSync(join(MEDIA_ROOT, dir))
    } catch {
      continue
    }
    for (const name of names.filter((n) => /\.(mp3|mp4)$/.test(n)).sort()) {
      // no stand-in length here: a file ffprobe cannot read stops the run
      const { stdout } = await run('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', out(`${dir}/${name}`)])
      const s = Number(stdout.trim())
      // Written as a negation so that NaN, which fails every comparison, is caught along with
      // zero.
      if (!(s > 0)) throw new Error(`${dir}/${name}: no length`)
      found[`${dir}/${name}`] = Math.round(s * 1000) / 1000
    }
  }
  // Reached after every file has been measured; an error before this leaves the previous table as
  // it was.
  writeFileSync(DURATIONS_FILE, JSON.stringify(found, null, 1) + '\n')
  console.log(`durations: ${Object.keys(found).length} files measured`)
}

async function main() {
  // `measureAll` lists this folder at the end, so it must exist even if no stage writes to it.
  mkdirSync(MEDIA_ROOT, { recursive: true })
  // These three stages draw nothing, so they run on a machine without Chromium.
  const browser = ['audio', 'quiet', 'durations'].includes(only) ? null : await chromium.launch({ executablePath: findChromium() })
  try {
    if (browser && (!only || only === 'pictures')) await renderPictures(browser)
    if (!only || only === 'audio') await makeAudio()
    if (browser && (!only || only === 'video')) await makeVideos(browser)
    if (browser && (!only || only === 'stories')) await makeStories(browser)
    if (!only || only === 'quiet') await makeQuiet()
    // Last, whatever `--only` says, so the table takes in the files just written.
    await measureAll()
  } finally {
    // Runs after a failure too, and before the error reaches the handler below, since exiting the
    // process first would leave the temporary folder behind.
    await browser?.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

main().catch((e: unknown) => {
  // Prints the cause and ends with status 1, so a calling script can tell that the run failed.
  console.error(e)
  process.exit(1)
})
