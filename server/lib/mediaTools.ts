// ffmpeg and ffprobe as the media pipeline uses them: probing a file into what the pipeline
// needs to know, running a render with its progress, finding the pauses of a narration, and
// the story's sentences timed into WebVTT cues. Arguments are always passed as a list (no
// shell), and every path is one the pipeline made itself.
import { spawn } from 'node:child_process'
import { FFMPEG, FFPROBE } from './mediaJobs'

/** A file the pipeline cannot use, with the reason the console shows (no retry helps). */
export class MediaRefusal extends Error {}

export interface Probed {
  duration: number
  video: { width: number; height: number; codec: string } | null
  audio: { codec: string; channels: number } | null
  format: string
}

function run(bin: string, args: string[], onLine?: (line: string) => void, timeoutMs = 15 * 60_000): Promise<{ code: number; out: string; err: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(bin, args, { stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let err = ''
    let rest = ''
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.stdout.on('data', (d: Buffer) => {
      const text = d.toString()
      if (out.length < 4_000_000) out += text
      if (onLine) {
        const lines = (rest + text).split('\n')
        rest = lines.pop() ?? ''
        for (const l of lines) onLine(l)
      }
    })
    child.stderr.on('data', (d: Buffer) => {
      // keep the end: the reason of a failure is in the last lines
      err = (err + d.toString()).slice(-20_000)
    })
    child.on('error', (e) => {
      clearTimeout(timer)
      reject(e)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve({ code: code ?? -1, out, err })
    })
  })
}

/** What ffprobe finds in a file; a refusal when it cannot read it at all. */
export async function probe(file: string, what: string): Promise<Probed> {
  const r = await run(FFPROBE, ['-v', 'error', '-print_format', 'json', '-show_format', '-show_streams', file], undefined, 60_000)
  if (r.code !== 0) throw new MediaRefusal(`无法读取${what}：文件已损坏或格式不受支持`)
  let j: { format?: { duration?: string; format_name?: string }; streams?: { codec_type?: string; codec_name?: string; width?: number; height?: number; channels?: number; duration?: string; disposition?: { attached_pic?: number } }[] }
  try {
    j = JSON.parse(r.out)
  } catch {
    throw new MediaRefusal(`无法读取${what}：文件已损坏或格式不受支持`)
  }
  const streams = j.streams ?? []
  const v = streams.find((s) => s.codec_type === 'video' && !s.disposition?.attached_pic)
  const a = streams.find((s) => s.codec_type === 'audio')
  const duration = Number(j.format?.duration ?? v?.duration ?? a?.duration ?? 0)
  return {
    duration: Number.isFinite(duration) ? duration : 0,
    video: v ? { width: v.width ?? 0, height: v.height ?? 0, codec: v.codec_name ?? '' } : null,
    audio: a ? { codec: a.codec_name ?? '', channels: a.channels ?? 0 } : null,
    format: j.format?.format_name ?? '',
  }
}

/**
 * Runs ffmpeg; `seconds` of output expected, so `onProgress` gets 0..1 as it goes. A failure
 * throws with ffmpeg's last line (a retry may help: a full disk, a killed process).
 */
export async function ffmpeg(args: string[], seconds = 0, onProgress?: (share: number) => void): Promise<void> {
  const r = await run(FFMPEG, ['-hide_banner', '-nostdin', '-y', '-loglevel', 'error', '-progress', 'pipe:1', ...args], (line) => {
    const m = /^out_time_us=(\d+)/.exec(line)
    if (m && seconds > 0 && onProgress) onProgress(Math.min(1, Number(m[1]) / 1e6 / seconds))
  })
  if (r.code !== 0) throw new Error(`ffmpeg: ${r.err.trim().split('\n').at(-1) ?? r.code}`)
}

/** Quiet stretches of a sound track: [start, end] in seconds. */
export async function pauses(file: string, minSeconds = 0.25): Promise<[number, number][]> {
  const r = await run(FFMPEG, ['-hide_banner', '-nostdin', '-i', file, '-vn', '-af', `silencedetect=noise=-32dB:d=${minSeconds}`, '-f', 'null', '-'])
  if (r.code !== 0) throw new Error(`ffmpeg: ${r.err.trim().split('\n').at(-1) ?? r.code}`)
  const out: [number, number][] = []
  let start: number | null = null
  for (const line of r.err.split('\n')) {
    const s = /silence_start: (-?[\d.]+)/.exec(line)
    if (s) start = Math.max(0, Number(s[1]))
    const e = /silence_end: ([\d.]+)/.exec(line)
    if (e && start !== null) {
      out.push([start, Number(e[1])])
      start = null
    }
  }
  return out
}

/** The story's sentences: split after 。！？!? … and at line ends; empty ones dropped. */
export function sentences(text: string): string[] {
  return text
    .replace(/\r/g, '')
    .split(/(?<=[。！？!?…]+[”」』"']?)|\n+/u)
    .map((s) => s.trim())
    .filter((s) => s.length > 0)
}

export interface Cue {
  start: number
  end: number
  text: string
}

const r2 = (n: number) => Math.round(n * 100) / 100

/**
 * One cue per sentence over `total` seconds of narration. The boundaries are the middles of the
 * longest pauses (as many as the sentences need, taken in time order); when the narration has
 * fewer pauses, the rest is shared by the length of each sentence's text.
 */
export function timeCues(lines: string[], total: number, quiet: [number, number][]): Cue[] {
  if (!lines.length || total <= 0) return []
  // pauses at the very start or end are no boundary
  const inner = quiet.filter(([s, e]) => s > 0.05 && e < total - 0.05)
  const need = lines.length - 1
  const chosen = [...inner]
    .sort((a, b) => b[1] - b[0] - (a[1] - a[0]))
    .slice(0, need)
    .sort((a, b) => a[0] - b[0])
  const lead = quiet.find(([s]) => s <= 0.05)?.[1] ?? 0
  const tail = quiet.find(([, e]) => e >= total - 0.05)?.[0] ?? total
  let bounds: number[]
  if (chosen.length === need) bounds = chosen.map(([s, e]) => (s + e) / 2)
  else {
    // shared by text length between the speech's start and end
    const weights = lines.map((l) => [...l].length)
    const sum = weights.reduce((a, b) => a + b, 0)
    bounds = []
    let acc = 0
    for (let i = 0; i < need; i++) {
      acc += weights[i]
      bounds.push(lead + ((tail - lead) * acc) / sum)
    }
  }
  const edges = [lead, ...bounds, Math.min(total, tail + 0.3)]
  return lines.map((text, i) => ({ start: r2(edges[i]), end: r2(Math.max(edges[i] + 0.3, edges[i + 1])), text }))
}

const stamp = (t: number) => {
  const ms = Math.round(t * 1000)
  const h = Math.floor(ms / 3_600_000)
  const m = Math.floor(ms / 60_000) % 60
  const s = Math.floor(ms / 1000) % 60
  return `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}.${String(ms % 1000).padStart(3, '0')}`
}

/** WebVTT of the cues (text with its line breaks folded, arrows kept out of the cue text). */
export function webvtt(cues: Cue[]): string {
  return `WEBVTT\n\n${cues.map((c, i) => `${i + 1}\n${stamp(c.start)} --> ${stamp(c.end)}\n${c.text.replace(/\s*\n\s*/g, ' ').replace(/-->/g, '→')}\n`).join('\n')}`
}

/** Cues of a WebVTT text (the ones this pipeline writes). */
export function readVtt(text: string): Cue[] {
  const out: Cue[] = []
  const secs = (s: string) => {
    const [h, m, rest] = s.split(':')
    return Number(h) * 3600 + Number(m) * 60 + Number(rest)
  }
  for (const block of text.replace(/\r/g, '').split(/\n\n+/)) {
    const lines = block.split('\n')
    const at = lines.findIndex((l) => l.includes('-->'))
    if (at < 0) continue
    const m = /(\d+:\d\d:\d\d\.\d{3})\s+-->\s+(\d+:\d\d:\d\d\.\d{3})/.exec(lines[at])
    if (m) out.push({ start: secs(m[1]), end: secs(m[2]), text: lines.slice(at + 1).join(' ').trim() })
  }
  return out
}

/**
 * Where the trial cut ends, by today's rule: the first 120 s of a story longer than two
 * minutes, else up to the end of the sentence that passes a third of it (a third when there
 * are no sentences). 0: no trial (free-zone and VIP-only books).
 */
export function trialEnd(total: number, cues: Cue[], needsTrial: boolean): number {
  if (!needsTrial || total <= 0) return 0
  if (total > 120) return 120
  const third = total / 3
  const passing = cues.find((c) => c.end >= third)
  return r2(Math.min(total, passing ? passing.end : third))
}
