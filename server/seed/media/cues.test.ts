/*
 * Checks the WebVTT text and the trial end worked out in cues.ts against three shared sentences
 * with known times.
 */
import { describe, expect, it } from 'vitest'
import { trialEnd, vtt, type Cue } from './cues'

const cues: Cue[] = [
  { start: 0.4, end: 3.2, text: '第一句。' },
  { start: 3.8, end: 70.5, text: '第二句。' },
  { start: 71.1, end: 130, text: '第三句。' },
]

describe('read-along cues', () => {
  it('writes one cue per sentence with millisecond stamps', () => {
    expect(vtt(cues.slice(0, 2))).toBe('WEBVTT\n\n1\n00:00:00.400 --> 00:00:03.200\n第一句。\n\n2\n00:00:03.800 --> 00:01:10.500\n第二句。\n')
  })

  it('cuts the trial’s cues where the trial ends', () => {
    // The third sentence runs to 130 s, so its end is clipped to 120.
    const t = vtt(cues, 120)
    expect(t).toContain('00:01:11.100 --> 00:02:00.000\n第三句。')
    expect(vtt(cues, 3.5)).not.toContain('第二句')
  })

  // For 100 s, a third is 33.3; the second cue ends past it, and 70.5 + 0.3 gives 70.8.
  it.each([
    ['a story over two minutes', 131, 120],
    ['a shorter one: the sentence that passes a third', 100, 70.8],
  ])('%s ends its trial at %s s', (_n, total, end) => {
    expect(trialEnd(cues, total)).toBe(end)
  })
})
