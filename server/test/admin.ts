// Test helpers for the console's API: a signed-in staff member of a role (second factor
// enrolled where the role needs it), and calls carrying the cookie, Origin and CSRF token.
import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer } from './helpers'
import { addStaff } from '../lib/staff'
import { setStaffFields } from '../data/admin/staff'
import { newTotpSecret, totp } from '../lib/totp'
import { now } from '../lib/clock'
import { TOTP_REQUIRED, type StaffRole } from '../../contract/records/admin'
import type { AdminAnswer, AdminParams, AdminRoute } from '../../contract/routes/admin'

export const ORIGIN = 'http://localhost'

export interface Agent {
  cookie: string
  csrf: string
  staffId: number
  name: string
  secret: string | null
  call<R extends AdminRoute>(route: R, params?: AdminParams<R> | Record<string, unknown>, headers?: Record<string, string>): Promise<{ status: number; body: AdminAnswer<R> & { message?: string } }>
}

let seq = 0

/** Any call of the console API, as a browser on ORIGIN would send it. */
export async function adminCall(app: FastifyInstance, route: string, params: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  const [method, path] = route.split(' ')
  const res =
    method === 'GET'
      ? await app.inject({ method: 'GET', url: `/admin/api/${path}`, query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), headers })
      : await app.inject({ method: 'POST', url: `/admin/api/${path}`, payload: params, headers: { origin: ORIGIN, ...headers } })
  return { status: res.statusCode, body: res.json(), cookies: res.headers['set-cookie'] }
}

export function cookieOf(setCookie: string | string[] | undefined, name: string): string | undefined {
  for (const c of [setCookie ?? []].flat()) if (c.startsWith(`${name}=`)) return c.split(';')[0].slice(name.length + 1)
  return undefined
}

/** Makes a staff member of `role` with a known password and signs them in. */
export async function signedIn(app: FastifyInstance, role: StaffRole): Promise<Agent> {
  const name = `t-${role}-${++seq}`
  const password = 'Correct-horse-9'
  const r = await addStaff(app.q, name, role, now())
  if (!('id' in r)) throw new Error(r.refused)
  const { hashPassword } = await import('../lib/identity')
  const secret = TOTP_REQUIRED.includes(role) ? newTotpSecret() : null
  await setStaffFields(app.q, r.id, { password_hash: hashPassword(password), must_change: 0, totp_secret: secret })
  const pre = await adminCall(app, 'GET csrf')
  const preCookie = `tavi_staff_pre=${cookieOf(pre.cookies, 'tavi_staff_pre')}`
  const login = await adminCall(app, 'POST login', { name, password }, { cookie: preCookie, 'x-csrf-token': pre.body.csrf })
  if (login.status !== 200) throw new Error(`login: ${login.status} ${JSON.stringify(login.body)}`)
  const cookie = `tavi_staff=${cookieOf(login.cookies, 'tavi_staff')}`
  const csrf = login.body.csrf as string
  if (secret) {
    const t = await adminCall(app, 'POST login/totp', { code: totp(secret, now()) }, { cookie, 'x-csrf-token': csrf })
    if (t.status !== 200) throw new Error(`totp: ${t.status} ${JSON.stringify(t.body)}`)
  }
  return {
    cookie,
    csrf,
    staffId: r.id,
    name,
    secret,
    call: async (route, params = {}, headers = {}) => {
      const res = await adminCall(app, route, params as Record<string, unknown>, { cookie, 'x-csrf-token': csrf, ...headers })
      return { status: res.status, body: res.body }
    },
  }
}

/** Each test of the file gets a fresh server and an ops member signed in to it; `set` hands both to the file. */
export function opsEachTest(set: (app: FastifyInstance, ops: Agent) => void) {
  let app: FastifyInstance | undefined
  beforeEach(async () => {
    app = await freshServer()
    set(app, await signedIn(app, 'ops'))
  })
  afterEach(async () => {
    await app?.close()
  })
}

/** Who may change the catalogue (books, categories, banners, the TV block, teachers' rows), and the status each role gets. */
export const CATALOGUE_ROLES = [
  ['ops', 200],
  ['admin', 200],
  ['service', 403],
  ['finance', 403],
] as const
