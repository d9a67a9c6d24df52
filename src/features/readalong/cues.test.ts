/*
 * Runs the cue parser and the time lookup on fixed strings, so nothing is fetched.
 */
import { describe, expect, it } from 'vitest'
import { cueIndexAt, parseVtt } from './cues'

/**
 * The second cue carries a setting after its end time, which must not spoil the number:
 * 00:01:10.500 is 1 × 60 + 10.5 = 70.5.
 */
const VTT = 'WEBVTT\n\n1\n00:00:00.400 --> 00:00:03.200\n第一句。\n\n2\n00:00:03.800 --> 00:01:10.500 align:start\n第二句。\n\n3\n00:01:11.100 --> 00:02:00.000\n第三句。\n'

describe('read-along cues', () => {
  it('reads one cue per sentence', () => {
    expect(parseVtt(VTT)).toEqual([
      { start: 0.4, end: 3.2, text: '第一句。' },
      { start: 3.8, end: 70.5, text: '第二句。' },
      { start: 71.1, end: 120, text: '第三句。' },
    ])
  })

  it.each([
    ['an error page', '<html>404</html>'],
    ['a JSON answer', { error: 1 }],
    ['nothing', ''],
  ])('reads no cues from %s', (_n, body) => {
    expect(parseVtt(body)).toEqual([])
  })

  it('leaves out a cue with broken times or no text', () => {
    expect(parseVtt('WEBVTT\n\n00:00:xx --> 00:00:02.000\n坏\n\n00:00:03.000 --> 00:00:04.000\n\n')).toEqual([])
  })

  // 3.5 lies in the pause between 3.2 and 3.8, so the first sentence is held; 500 is past the last
  // end.
  it.each([
    [0, -1],
    [0.4, 0],
    [3.5, 0],
    [3.8, 1],
    [119, 2],
    [500, 2],
  ])('at %s s the sentence told is %s', (t, i) => {
    expect(cueIndexAt(parseVtt(VTT), t)).toBe(i)
  })
})
