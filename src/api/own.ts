// The client of our own API: the features of ours (families, positions, reports…) live in a
// service beside the shop's, which may be missing. It is quiet: no loading mark unless the
// screen asks, no toast, never a logout. A missing service (no answer, a time-out, an answer
// that is not ours, a route it does not serve) marks the route, or the whole service, down for
// a while: calls in that time fail at once without being sent, and the first call after it
// tries again. Nothing here retries by itself.
import { reactive } from 'vue'
import type { AnswerOf, OwnGet, OwnPost, OwnRoute, ParamsOf } from '@contract/routes'
import { OWN_API_AUTH, OWN_API_MARK } from '@contract/ownApi'
import { settings } from '@/app/config'
import { sessionOpenid } from '@/common/session'
import { request, type HttpMethod, type Params, type RequestSuccess } from '@/platform/http'
import { hideLoading, showLoading } from './loading'

/** a quiet feature should not wait the platform's whole minute for a service that is not there */
export const OWN_TIMEOUT_MS = 10000
/** the first pause after a failure; each further failure doubles it, up to the longest */
export const OWN_PAUSE_MS = 30000
export const OWN_LONGEST_PAUSE_MS = 10 * 60000

/** the whole service, as against one route of it */
const SERVICE = '*'

interface Down {
  /** ms since the epoch until which nothing is sent */
  until: number
  failures: number
}

/** what is down now; reactive, so a screen hides a feature while its route is down */
const state = reactive({ down: {} as Record<string, Down> })

/** The call was not answered by our service (or was not sent while it is down). */
export class OwnUnavailable extends Error {
  constructor(readonly route: string, readonly reason: string) {
    super(`own API unavailable: ${route} (${reason})`)
    this.name = 'OwnUnavailable'
  }
}

export function isOwnUnavailable(e: unknown): e is OwnUnavailable {
  return e instanceof OwnUnavailable
}

function isDown(key: string, now: number): boolean {
  const d = state.down[key]
  return !!d && d.until > now
}

/** The route (and the service) may be asked now: false while a recent failure pauses it. */
export function ownUp(route: OwnRoute, now = Date.now()): boolean {
  return !isDown(SERVICE, now) && !isDown(route, now)
}

function markDown(key: string, now: number): void {
  const failures = (state.down[key]?.failures ?? 0) + 1
  const pause = Math.min(OWN_LONGEST_PAUSE_MS, OWN_PAUSE_MS * 2 ** (failures - 1))
  state.down[key] = { until: now + pause, failures }
}

function markUp(route: string): void {
  if (state.down[route]) delete state.down[route]
  if (state.down[SERVICE]) delete state.down[SERVICE]
}

/** Tests only: everything up again. */
export function resetOwn(): void {
  for (const k of Object.keys(state.down)) delete state.down[k]
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export interface OwnOptions {
  /** show the loading mark for this call (the screen waits on it) */
  hint?: boolean
}

async function send<T>(route: OwnRoute, method: HttpMethod, params: Params, o: OwnOptions = {}): Promise<T> {
  const now = Date.now()
  if (!ownUp(route, now)) throw new OwnUnavailable(route, 'paused')
  const header: Record<string, string> = { 'content-type': 'application/json' }
  const openid = sessionOpenid()
  if (openid) header.authorization = OWN_API_AUTH + openid
  if (o.hint) showLoading('加载中')
  let r: RequestSuccess
  try {
    r = await request({ url: settings.ownBaseUrl + route, method, data: params, header, timeout: OWN_TIMEOUT_MS })
  } catch {
    markDown(SERVICE, Date.now())
    throw new OwnUnavailable(route, 'no answer')
  } finally {
    if (o.hint) hideLoading()
  }
  const ours = r.header[OWN_API_MARK] !== undefined
  if (ours && r.statusCode === 404) {
    // the service is there but does not serve this route (a companion beside a shop)
    markDown(route, Date.now())
    throw new OwnUnavailable(route, 'not served')
  }
  if (!ours || r.statusCode < 200 || r.statusCode > 299 || !isObject(r.data) || typeof r.data.error !== 'number') {
    markDown(SERVICE, Date.now())
    throw new OwnUnavailable(route, `status ${r.statusCode}`)
  }
  markUp(route)
  // a refusal of ours (not logged in, a bad value) reaches the caller as its envelope
  return r.data as T
}

/** Own API, GET `<own base>/<route>?…`. */
export function ownGet<R extends keyof OwnGet>(route: R, params: ParamsOf<OwnGet, R>, o?: OwnOptions): Promise<AnswerOf<OwnGet, R>> {
  return send<AnswerOf<OwnGet, R>>(route, 'GET', params as Params, o)
}

/** Own API, POST `<own base>/<route>` with a JSON body. */
export function ownPost<R extends keyof OwnPost>(route: R, params: ParamsOf<OwnPost, R>, o?: OwnOptions): Promise<AnswerOf<OwnPost, R>> {
  return send<AnswerOf<OwnPost, R>>(route, 'POST', params as Params, o)
}
