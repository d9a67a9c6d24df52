/*
 * Checks how an encoding is chosen from the header, that both compressors round-trip, and that a
 * kept answer's bodies are reused between calls.
 */
import { describe, expect, it } from 'vitest'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compress, encodedOnce, pickEncoding } from './compress'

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
    // The q values only switch an encoding on or off, they do not rank. In the last row gzip is
    // refused by its own q=0, while br is not named and takes the 0.1 of the wildcard.
    expect(pickEncoding(accept)).toBe(want)
  })

  it('both encodings give back the same text', () => {
    const text = JSON.stringify({ list: Array.from({ length: 50 }, (_, i) => ({ id: i, title: `绘本${i}` })) })
    expect(brotliDecompressSync(compress(text, 'br')).toString()).toBe(text)
    expect(gunzipSync(compress(text, 'gzip')).toString()).toBe(text)
  })

  it('encodes a kept answer once per envelope and encoding, and leaves short ones plain', () => {
    // Each entry takes at least 26 bytes of JSON, so 80 of them pass MIN_BYTES (1024) and the
    // answer is compressed.
    const answer = { list: Array.from({ length: 80 }, (_, i) => ({ id: i, title: `绘本${i}` })) }
    let wrapped = 0
    const wrap = () => (wrapped++, { code: 200, msg: 'ok', ...answer })
    const br = encodedOnce(answer, 'code', wrap, 'gzip, br')
    expect(br.encoding).toBe('br')
    expect(JSON.parse(brotliDecompressSync(br.body as Buffer).toString())).toEqual({ code: 200, msg: 'ok', ...answer })
    // toBe compares identity: the same Buffer comes back although the header differs, because
    // copies are kept by chosen encoding.
    expect(encodedOnce(answer, 'code', wrap, 'br').body).toBe(br.body)
    const gz = encodedOnce(answer, 'code', wrap, 'gzip')
    expect(gunzipSync(gz.body as Buffer).toString()).toBe(encodedOnce(answer, 'code', wrap, undefined).body)
    // Four calls shared one JSON text, so the envelope was built once.
    expect(wrapped).toBe(1)
    // 19 bytes, far below MIN_BYTES, so br is not used though accepted.
    expect(encodedOnce({ id: 1 }, 'code', () => ({ code: 200, id: 1 }), 'br')).toEqual({ body: '{"code":200,"id":1}', encoding: null })
  })
})
