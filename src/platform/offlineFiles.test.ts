// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FileRefused, RESUME_TRIES, saveOfflineFile, setResumeWait } from './offlineFiles'

/**
 * The pattern repeats every 251 bytes, out of step with the 100-byte chunks and the resume
 * offsets, so a piece joined at the wrong place fails the comparison: byte 400 holds 149, byte 0
 * holds 0.
 */
const FILE = new Uint8Array(1000).map((_, i) => i % 251)

/** A body that hands over `bytes`, then either ends or the connection drops. */
function body(bytes: Uint8Array, drops: boolean): ReadableStream<Uint8Array> {
  let at = 0
  return new ReadableStream({
    pull(c) {
      // The error comes on a pull after the last chunk was taken, so the reader has every byte
      // before the cut.
      if (at < bytes.length) {
        c.enqueue(bytes.slice(at, at + 100))
        at += 100
      } else if (drops) c.error(new TypeError('network error'))
      else c.close()
    },
  })
}

/** answers as a server that honours ranges would, dropping the connection on the answers named */
function server(dropAt: Record<number, number> = {}, honoursRange = true) {
  const asked: (string | null)[] = []
  const fetchMock = vi.fn(async (_url: string, init?: RequestInit) => {
    // Only a plain headers object with a lowercase `range` key is seen here; otherwise the request
    // counts as one without a range.
    const range = (init?.headers as Record<string, string> | undefined)?.range ?? null
    asked.push(range)
    const from = honoursRange && range ? Number(/bytes=(\d+)-/.exec(range)?.[1]) : 0
    // Answers count from 1, and the cut is an offset in the whole file: with `{ 1: 400, 2: 700 }`
    // the second answer carries bytes 400 to 699.
    const cut = dropAt[asked.length]
    const part = FILE.slice(from, cut ?? FILE.length)
    // The length promises everything up to the file's end, even when the body is cut short.
    const headers: Record<string, string> = { 'content-type': 'video/mp4', 'content-length': String(FILE.length - from) }
    if (from) headers['content-range'] = `bytes ${from}-${FILE.length - 1}/${FILE.length}`
    return new Response(body(part, cut !== undefined), { status: from ? 206 : 200, headers })
  })
  return { asked, fetchMock }
}

const kept: Record<string, Blob> = {}
beforeEach(() => {
  setResumeWait(1)
  for (const k of Object.keys(kept)) delete kept[k]
  vi.stubGlobal('caches', {
    open: async () => ({
      // Reading the blob drains the body first, so an entry appears only once the whole response
      // has been read.
      put: async (url: string, res: Response) => void (kept[url] = await res.blob()),
    }),
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('keeping a file', () => {
  it('resumes from the last byte got after a dropped connection, with one rising progress', async () => {
    const { asked, fetchMock } = server({ 1: 400, 2: 700 })
    vi.stubGlobal('fetch', fetchMock)
    const seen: number[] = []
    const bytes = await saveOfflineFile('/media/full/b01.mp4', (got, total) => seen.push(got / total))
    expect(bytes).toBe(1000)
    expect(asked).toEqual([null, 'bytes=400-', 'bytes=700-'])
    expect(new Uint8Array(await kept['/media/full/b01.mp4'].arrayBuffer())).toEqual(FILE)
    // A count that restarted at zero after a resume would fail here.
    expect(seen.every((f, i) => i === 0 || f >= seen[i - 1])).toBe(true)
    expect(seen.at(-1)).toBe(1)
  })

  it('starts over when the server ignores the range', async () => {
    const { asked, fetchMock } = server({ 1: 300 }, false)
    vi.stubGlobal('fetch', fetchMock)
    // The second answer is a 200 from byte 0; keeping the 300 bytes already held would give 1300.
    expect(await saveOfflineFile('/a.mp3')).toBe(1000)
    expect(asked).toEqual([null, 'bytes=300-'])
    expect(new Uint8Array(await kept['/a.mp3'].arrayBuffer())).toEqual(FILE)
  })

  it.each([
    ['a refused answer is not tried again', () => new Response('链接无效或已过期', { status: 403 }), 1, FileRefused],
    ['a connection that stays away gives up', () => Promise.reject(new TypeError('offline')), RESUME_TRIES, TypeError],
  ])('%s', async (_n, answer, tries, error) => {
    const fetchMock = vi.fn(answer)
    vi.stubGlobal('fetch', fetchMock)
    await expect(saveOfflineFile('/x.mp4')).rejects.toBeInstanceOf(error)
    // `RESUME_TRIES` counts the first request too.
    expect(fetchMock).toHaveBeenCalledTimes(tries)
    expect(kept['/x.mp4']).toBeUndefined()
  })
})
