/* eslint-disable @typescript-eslint/no-explicit-any -- answers are read loosely in tests */
// Test helpers: a server on a fresh in-memory database, shop/resource calls, quick login.
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app'

export async function freshServer(opts: { dev?: boolean; distDir?: string } = {}): Promise<FastifyInstance> {
  return buildServer({ dbPath: ':memory:', dev: opts.dev ?? true, logger: false, distDir: opts.distDir })
}

type Params = Record<string, string | number>

function qs(p: Params): string {
  return new URLSearchParams(Object.entries(p).map(([k, v]) => [k, String(v)])).toString()
}

/** GET /shop?r=route&… → [status, body] */
export async function shopGet(app: FastifyInstance, r: string, params: Params = {}) {
  const res = await app.inject({ method: 'GET', url: `/shop?${qs({ i: 1, r, comefrom: 'app', ...params })}`, headers: { 'content-type': 'application/json' } })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/** POST /shop?i=1&r=route with a form body */
export async function shopPost(app: FastifyInstance, r: string, params: Params = {}) {
  const res = await app.inject({
    method: 'POST',
    url: `/shop?i=1&r=${encodeURIComponent(r)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: qs({ comefrom: 'app', ...params }),
  })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

export async function resGet(app: FastifyInstance, path: string, params: Params = {}) {
  const res = await app.inject({ method: 'GET', url: `/res/${path}?${qs(params)}` })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

export async function resPost(app: FastifyInstance, path: string, params: Params = {}) {
  const res = await app.inject({ method: 'POST', url: `/res/${path}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: qs(params) })
  return { status: res.statusCode, body: res.json() as Record<string, any> }
}

/** Logs in through the dev session endpoint; returns the openid parameter to send. */
export async function login(app: FastifyInstance, mobile: string): Promise<{ openid: string; id: number; record: Record<string, any> }> {
  const res = await app.inject({ method: 'POST', url: '/dev/session', payload: { mobile } })
  const record = res.json() as Record<string, any>
  return { openid: `sns_wa_${record.openid}`, id: record.id, record }
}
