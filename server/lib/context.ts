// The context a route handler gets: merged parameters, database, member lookup, helpers.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { RouteFail } from './errors'
import { memberByOpenid, type Member } from './identity'
import type { Ctx, UploadedFile } from './registry'
import { parseParams } from './validate'

/**
 * A name sent more than once keeps its last value in `values` and all of them, in order of
 * arrival, in `lists`: `a=1` in the query and `a=2` in the body give values.a '2' and lists.a
 * ['1', '2'].
 */
export interface Collected {
  values: Record<string, string>
  lists: Record<string, string[]>
  files: UploadedFile[]
}

/**
 * Null and undefined leave no key, so they never turn into the text 'null'. An array is fed in
 * item by item, which means an empty one leaves no key either.
 */
function put(c: Collected, key: string, value: unknown) {
  if (value === undefined || value === null) return
  if (Array.isArray(value)) {
    for (const x of value) put(c, key, x)
    return
  }
  const s = typeof value === 'object' ? JSON.stringify(value) : String(value)
  c.values[key] = s
  ;(c.lists[key] ??= []).push(s)
}

export async function collectParams(req: FastifyRequest): Promise<Collected> {
  // Objects without a prototype: a parameter called `constructor` would otherwise find an
  // inherited function in `lists`, and the push in `put` would fail.
  const c: Collected = { values: Object.create(null), lists: Object.create(null), files: [] }
  // The query goes in first, so a body field of the same name wins in `values`.
  for (const [k, v] of Object.entries((req.query as Record<string, unknown>) ?? {})) put(c, k, v)
  if (req.isMultipart()) {
    try {
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer()
          c.files.push({ fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, data })
        } else put(c, part.fieldname, part.value)
      }
    } catch (e) {
      // a body cut off or malformed is the client's fault (a limit keeps its own 4xx status)
      const status = (e as { statusCode?: number }).statusCode
      // A 413 stays 413, while an error with no status or a 5xx becomes 422.
      throw Object.assign(new Error('请求格式不正确'), { statusCode: status && status >= 400 && status < 500 ? status : 422, cause: e })
    }
  } else if (req.body && typeof req.body === 'object') {
    for (const [k, v] of Object.entries(req.body as Record<string, unknown>)) put(c, k, v)
  }
  return c
}

/** Builds the handler context for one request. */
export function makeCtx(app: FastifyInstance, c: Collected, req: FastifyRequest, reply: FastifyReply): Ctx {
  // Holds the promise, not its result, so calls that overlap share one lookup; a failed lookup is
  // shared for the rest of the request too.
  let cached: Promise<Member | null> | undefined
  let origin: string | undefined
  const ctx: Ctx = {
    params: c.values,
    all(name) {
      // For `ids` this takes `ids`, `ids[]` and `ids[0]`, `ids[1]` and so on. Names without an
      // index count as -1 and come first; the others sort as numbers, so `ids[10]` follows
      // `ids[2]`.
      const keys = Object.keys(c.lists)
        .filter((k) => k === name || k === `${name}[]` || new RegExp(`^${name.replace(/[^\w]/g, '\\$&')}\\[\\d+\\]$`).test(k))
        .sort((a, b) => (Number(a.match(/\[(\d+)\]$/)?.[1] ?? -1) - Number(b.match(/\[(\d+)\]$/)?.[1] ?? -1)))
      return keys.flatMap((k) => c.lists[k])
    },
    files: c.files,
    q: app.q,
    dev: app.dev,
    settings: app.settings,
    uploadDir: app.uploadDir,
    member() {
      // one lookup per request, also for calls made side by side
      cached ??= app.companion ? app.companion.members.member(c.values.openid) : memberByOpenid(app.q, c.values.openid, app.settings.sessionIdleSeconds, app.settings.sessionMaxAgeSeconds)
      return cached
    },
    async requireMember() {
      // Goes through `ctx.member`, so a handler may call both and still cause one lookup.
      const m = await ctx.member()
      if (!m) throw new RouteFail('请先登录', 10003)
      return m
    },
    parse: (schema, opts) => parseParams(c.values, schema, opts),
    url: (path) => {
      // Empty paths and full addresses pass through unchanged.
      if (!path || path.includes('://')) return path
      // one origin per request: the Fastify getters re-read the headers at every call
      origin ??= `${req.protocol}://${req.host}`
      return `${origin}${path.startsWith('/') ? '' : '/'}${path}`
    },
    log: req.log,
    req,
    reply,
  }
  return ctx
}

/**
 * Follows the same rules as `ctx.url` for callers that hold only the request, but works out the
 * origin at each call.
 */
export function absoluteUrl(req: FastifyRequest, path: string): string {
  if (!path || path.includes('://')) return path
  return `${req.protocol}://${req.host}${path.startsWith('/') ? '' : '/'}${path}`
}

