// The console API's plumbing: one `adminRoute` per entry of the contract's table. Every
// request has its session read from the cookie and its role checked against ADMIN_ACCESS;
// every write passes the Origin check and the CSRF token first. A handler's writes and their
// audit entries go in one transaction.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { timingSafeEqual } from 'node:crypto'
import { tx, type Q } from '../db/query'
import { now } from '../lib/clock'
import { IDLE_SECONDS, newToken, SESSION_SECONDS, tokenHash } from '../lib/staff'
import * as staffData from '../data/admin/staff'
import { appendAudit } from '../data/admin/audit'
import { AdminRefusal, refuse } from './errors'
import { RouteFail } from '../lib/errors'
import { parseAdmin, type AParsed, type ASchema } from './validate'
import { ADMIN_ACCESS, type AdminAnswer, type AdminParams, type AdminRoute } from '../../contract/routes/admin'
import type { SignInStage, StaffRole } from '../../contract/records/admin'

export const SESSION_COOKIE = 'tavi_staff'
/** before sign-in: the token a sign-in must send back (double-submit) */
export const PRE_COOKIE = 'tavi_staff_pre'

export interface StaffSession {
  tokenHash: string
  csrf: string
  stage: SignInStage
  staff: staffData.StaffRow
}

export interface AdminCtx<P> {
  params: P
  q: Q
  req: FastifyRequest
  reply: FastifyReply
  /** the signed-in staff member (null only on routes open to anyone) */
  session: StaffSession | null
  /** the session, or 401 */
  staff(): StaffSession
  /** runs `fn` in one transaction; `log` adds an audit entry in it */
  write<T>(fn: (t: Q, log: AuditLog) => Promise<T>): Promise<T>
  /** an audit entry written through `t` (inside the caller's transaction); `by` when the session is not yet there (sign-in) */
  audit(t: Q, action: string, target: string, before: unknown, after: unknown, by?: { id: number; name: string }): Promise<void>
  /** the request's scheme and host, as the trusted proxy reports them */
  origin: string
  /** this POST changed nothing of its own to log: a piece of an upload whose start and end are logged, or a change already made */
  noEntry(): void
}

export type AuditLog = (action: string, target: string, before: unknown, after: unknown) => Promise<void>

export function cookiesOf(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {}
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const i = part.indexOf('=')
    if (i > 0) out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim())
  }
  return out
}

/** This request's origin as a browser writes it (a default port left out). */
export function originOf(req: FastifyRequest): string {
  try {
    return new URL(`${req.protocol}://${req.host}`).origin
  } catch {
    return ''
  }
}

/** An HttpOnly, SameSite=Strict cookie for the console's paths; Secure when the request came over TLS. */
export function setCookie(req: FastifyRequest, reply: FastifyReply, name: string, value: string, maxAge: number): void {
  const parts = [`${name}=${encodeURIComponent(value)}`, 'Path=/admin', 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAge}`]
  if (req.protocol === 'https') parts.push('Secure')
  const prev = reply.getHeader('set-cookie')
  const list = Array.isArray(prev) ? prev : prev ? [String(prev)] : []
  reply.header('set-cookie', [...list, parts.join('; ')])
}

const same = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))

async function sessionOf(q: Q, req: FastifyRequest): Promise<StaffSession | null> {
  const token = cookiesOf(req)[SESSION_COOKIE]
  if (!token || token.length > 100) return null
  const at = now()
  const hash = tokenHash(token)
  const row = await staffData.liveStaffSession(q, hash, at, at - IDLE_SECONDS)
  if (!row) return null
  const s = await staffData.staffById(q, row.staff_id)
  if (!s || s.disabled) return null
  if (at - row.last_used_at > 60) await staffData.touchStaffSession(q, hash, at)
  return { tokenHash: hash, csrf: row.csrf, stage: row.stage as SignInStage, staff: s }
}

/** Opens a session at `stage` and sets its cookie; its CSRF token. */
export async function openSession(q: Q, req: FastifyRequest, reply: FastifyReply, staffId: number, stage: SignInStage): Promise<StaffSession> {
  const token = newToken()
  const at = now()
  const csrf = newToken()
  await staffData.insertStaffSession(q, { token_hash: tokenHash(token), staff_id: staffId, csrf, stage, created_at: at, expires_at: at + SESSION_SECONDS, last_used_at: at })
  setCookie(req, reply, SESSION_COOKIE, token, SESSION_SECONDS)
  return { tokenHash: tokenHash(token), csrf, stage, staff: (await staffData.staffById(q, staffId))! }
}

/** A write must come from a page of this origin (Origin, else Referer) and carry the token. */
function checkWrite(req: FastifyRequest, session: StaffSession | null): void {
  const origin = originOf(req)
  const sent = req.headers.origin || (() => {
    try {
      return req.headers.referer ? new URL(req.headers.referer).origin : undefined
    } catch {
      return undefined
    }
  })()
  if (!origin || sent !== origin) refuse(403, '请求来源不正确，请刷新页面后重试')
  const token = String(req.headers['x-csrf-token'] ?? '')
  const want = session ? session.csrf : cookiesOf(req)[PRE_COOKIE]
  if (!token || !want || !same(token, want)) refuse(403, '页面已过期，请刷新后重试')
}

function checkAccess(route: AdminRoute, session: StaffSession | null): void {
  const access = ADMIN_ACCESS[route]
  if (access === 'anyone') return
  if (!session) refuse(401, '请先登录')
  if (access === 'signing-in') return
  if (session.stage !== 'ok') refuse(401, '请先完成登录')
  if (access === 'staff') return
  if (!access.includes(session.staff.role as StaffRole)) refuse(403, '没有权限执行此操作')
}

type SentOnly<S, P> = { [K in Exclude<keyof S, keyof P>]: never }

/** Registers one route of the contract's table on the plugin `app` (prefix /admin/api). */
export function adminRoute<R extends AdminRoute, S extends ASchema>(
  app: FastifyInstance,
  route: R,
  schema: S & SentOnly<S, AdminParams<R>>,
  handler: (c: AdminCtx<AParsed<S>>) => Promise<AdminAnswer<R>>,
): void {
  const [method, path] = route.split(' ') as ['GET' | 'POST', string]
  app.route({
    method,
    url: `/${path}`,
    handler: async (req, reply) => {
      const q = app.q
      try {
        const session = await sessionOf(q, req)
        if (method === 'POST') checkWrite(req, session)
        checkAccess(route, session)
        const input = (method === 'GET' ? req.query : req.body) ?? {}
        if (typeof input !== 'object' || Array.isArray(input)) refuse(422, '请求格式不正确')
        const params = parseAdmin(input as Record<string, unknown>, schema)
        let audited = false
        const audit = (t: Q, action: string, target: string, before: unknown, after: unknown, by = session?.staff) => {
          audited = true
          return appendAudit(t, { staffId: by?.id ?? null, staffName: by?.name ?? '-', at: now(), address: req.ip, action, target, before, after })
        }
        const ctx: AdminCtx<AParsed<S>> = {
          params,
          q,
          req,
          reply,
          session,
          origin: originOf(req),
          staff: () => session ?? refuse(401, '请先登录'),
          audit,
          noEntry: () => {
            audited = true
          },
          write: (fn) => tx(q, (t) => fn(t, (action, target, before, after) => audit(t, action, target, before, after))),
        }
        const answer = await handler(ctx)
        // every write of the console is in the audit log: a POST handler that wrote none is a fault
        if (method === 'POST' && !audited) req.log.error({ route }, 'console write without an audit entry')
        reply.header('cache-control', 'no-store')
        return reply.send(answer)
      } catch (e) {
        if (e instanceof AdminRefusal) return reply.code(e.status).header('cache-control', 'no-store').send({ message: e.message })
        // a rule of the shop refused it (the record has moved on, or cannot do that)
        if (e instanceof RouteFail) return reply.code(409).header('cache-control', 'no-store').send({ message: e.message })
        req.log.error({ err: e, route }, 'console route failed')
        if (process.env.DEBUG_ADMIN) console.error(e)
        return reply.code(500).send({ message: '服务器繁忙，请稍后再试' })
      }
    },
  })
}
