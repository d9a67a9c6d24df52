// Read-along cues: the story's timed sentences as the server serves them (WebVTT, one cue per
// sentence), and which one is being told at a moment.
import { ref, watch, type Ref } from 'vue'
import { request } from '@/platform'

export interface Cue {
  start: number
  end: number
  text: string
}

function seconds(stamp: string): number {
  const parts = stamp.trim().split(':').map(Number)
  if (parts.some((n) => !Number.isFinite(n))) return NaN
  return parts.reduce((acc, n) => acc * 60 + n, 0)
}

/** Reads WebVTT text; anything else, or a cue without text or times, is left out. */
export function parseVtt(text: unknown): Cue[] {
  if (typeof text !== 'string' || !/^\uFEFF?WEBVTT/.test(text)) return []
  const cues: Cue[] = []
  for (const block of text.replace(/\r\n?/g, '\n').split(/\n{2,}/)) {
    const lines = block.split('\n')
    const at = lines.findIndex((l) => l.includes('-->'))
    if (at < 0) continue
    const [a, b] = lines[at].split('-->')
    const start = seconds(a)
    const end = seconds((b ?? '').trim().split(/\s+/)[0] ?? '')
    const words = lines.slice(at + 1).join('\n').trim()
    if (Number.isFinite(start) && Number.isFinite(end) && end > start && words) cues.push({ start, end, text: words })
  }
  return cues.sort((x, y) => x.start - y.start)
}

/** The sentence being told at `t`: the last one begun, held through the pause after it; -1 before the first. */
export function cueIndexAt(cues: readonly Cue[], t: number): number {
  let found = -1
  for (let i = 0; i < cues.length; i++) {
    if (cues[i].start <= t + 0.05) found = i
    else break
  }
  return found
}

const cache = new Map<string, Promise<Cue[]>>()

/** Loads and parses a cue file; a failed load answers no cues (the page simply shows no text). */
export function loadCues(url: string): Promise<Cue[]> {
  // signed links differ per load; the file behind them does not
  const key = url.split('?')[0]
  let p = cache.get(key)
  if (!p) {
    p = request({ url }).then(
      (res) => (res.statusCode === 200 ? parseVtt(res.data) : []),
      () => [],
    )
    p.then((c) => {
      if (!c.length) cache.delete(key)
    })
    cache.set(key, p)
  }
  return p
}

/** The cues of a changing link ('' or undefined: none). */
export function useCues(src: Ref<string | undefined>) {
  const cues = ref<Cue[]>([])
  watch(
    src,
    async (url) => {
      cues.value = []
      if (!url) return
      const got = await loadCues(url)
      if (src.value === url) cues.value = got
    },
    { immediate: true },
  )
  return cues
}
