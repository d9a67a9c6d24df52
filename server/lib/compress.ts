// API answers compressed for the browsers that accept it. The longer ones (a home list, a
// catalogue page) shrink to a quarter; on a slow phone connection that is most of their time.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** below this the headers outweigh what compressing saves */
export const MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

/** headers read lately: a browser sends the same one with every call */
const picked = new Map<string, Encoding | null>()

/** The encoding to answer with, from an Accept-Encoding header (brotli first), or null. */
export function pickEncoding(accept: string | undefined): Encoding | null {
  if (!accept) return null
  const seen = picked.get(accept)
  if (seen !== undefined) return seen
  if (picked.size >= 64) picked.clear()
  const enc = readAccept(accept)
  picked.set(accept, enc)
  return enc
}

function readAccept(accept: string): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find(Boolean)
    offered.set(name.trim(), q ? Number(q[1]) : 1)
  }
  for (const enc of ['br', 'gzip'] as const) {
    const q = offered.get(enc) ?? (offered.has('*') ? offered.get('*')! : 0)
    if (q > 0) return enc
  }
  return null
}

export function compress(body: string | Buffer, enc: Encoding): Buffer {
  if (enc === 'gzip') return gzipSync(body, { level: 4 })
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length
  // a quick brotli level (these answers are made per request, unlike the build's copies), and a
  // window no larger than the answer: setting up the default 4 MB one cost more than compressing
  return brotliCompressSync(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 2,
      [constants.BROTLI_PARAM_LGWIN]: Math.min(22, Math.max(16, Math.ceil(Math.log2(size)))),
      [constants.BROTLI_PARAM_SIZE_HINT]: size,
    },
  })
}

interface Encoded {
  json: string
  br?: Buffer
  gzip?: Buffer
}

/** the text and compressed copies of kept answers, per envelope */
const encodedAnswers = new WeakMap<object, Map<string, Encoded>>()

/**
 * The body to send for an answer shared by many requests (a kept answer, never changed): its
 * JSON text and compressed copy are made once, not per request. `wrap` puts it in its envelope.
 */
export function encodedOnce(answer: object, envelope: string, wrap: () => unknown, accept: string | undefined): { body: string | Buffer; encoding: Encoding | null } {
  let byEnvelope = encodedAnswers.get(answer)
  if (!byEnvelope) encodedAnswers.set(answer, (byEnvelope = new Map()))
  let e = byEnvelope.get(envelope)
  if (!e) byEnvelope.set(envelope, (e = { json: JSON.stringify(wrap()) }))
  const enc = Buffer.byteLength(e.json) < MIN_BYTES ? null : pickEncoding(accept)
  if (!enc) return { body: e.json, encoding: null }
  return { body: (e[enc] ??= compress(e.json, enc)), encoding: enc }
}
