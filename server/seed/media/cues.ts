// Timed sentences of the read-along stories as WebVTT, and where a story's trial ends.
import { TRIAL_MAX_SECONDS } from '../story-data'

export interface Cue {
  start: number
  end: number
  text: string
}

const stamp = (t: number) => {
  const ms = Math.round(t * 1000)
  const p = (n: number, w = 2) => String(n).padStart(w, '0')
  return `${p(Math.floor(ms / 3600000))}:${p(Math.floor(ms / 60000) % 60)}:${p(Math.floor(ms / 1000) % 60)}.${p(ms % 1000, 3)}`
}

/** WebVTT of the cues, cut at `until` seconds (a cue running past it ends there) */
export function vtt(cues: Cue[], until = Infinity): string {
  const kept = cues.filter((c) => c.start < until - 0.05).map((c) => ({ ...c, end: Math.min(c.end, until) }))
  return `WEBVTT\n\n${kept.map((c, i) => `${i + 1}\n${stamp(c.start)} --> ${stamp(c.end)}\n${c.text}\n`).join('\n')}`
}

/** A longer story's trial ends at two minutes; a shorter one's with the sentence that passes a third. */
export function trialEnd(cues: Cue[], total: number): number {
  if (total > TRIAL_MAX_SECONDS) return TRIAL_MAX_SECONDS
  const c = cues.find((x) => x.end >= total / 3) ?? cues[cues.length - 1]
  return Math.min(total, Math.round((c.end + 0.3) * 10) / 10)
}

