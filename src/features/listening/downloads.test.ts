/*
 * Exercises the pure helpers on records passed in, so neither storage nor network is involved.
 */
import { describe, expect, it } from 'vitest'
import { expired, sizeText, totalBytes, type DownloadRecord } from './downloads'

const rec = (id: string, expiresAt: number, size = 1000): DownloadRecord => ({ id, title: id, thumb: '', audio: `/a/${id}.mp3`, size, expiresAt, member: '1', at: 0 })

describe('downloads', () => {
  it('a licence ends at its second: a record due now or earlier has expired', () => {
    const list = [rec('a', 99), rec('b', 100), rec('c', 101), rec('d', 0)]
    // A record stays only while expiresAt is above now, so 100 at 100 is out and 101 remains.
    expect(expired(list, 100).map((r) => r.id)).toEqual(['a', 'b', 'd'])
  })

  it.each([
    [0, '0 KB'],
    [300, '1 KB'],
    [64_500, '63 KB'],
    [1_572_864, '1.5 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
  ])('%d bytes read %s', (bytes, text) => {
    // 300 / 1024 rounds to 0 and is lifted to 1 KB.
    expect(sizeText(bytes)).toBe(text)
  })

  it('adds up what the stories take', () => {
    expect(totalBytes([rec('a', 1, 1000), rec('b', 1, 2500)])).toBe(3500)
  })
})
