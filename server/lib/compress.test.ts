import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compress, pickEncoding } from './compress'

describe('answer compression', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0, *;q=0.1', 'br'],
  ])('Accept-Encoding %j gives %s', (accept, want) => {
    expect(pickEncoding(accept)).toBe(want)
  })

  it('both encodings give back the same text', () => {
    const text = JSON.stringify({ list: Array.from({ length: 50 }, (_, i) => ({ id: i, title: `绘本${i}` })) })
    expect(brotliDecompressSync(compress(text, 'br')).toString()).toBe(text)
    expect(gunzipSync(compress(text, 'gzip')).toString()).toBe(text)
  })
})
