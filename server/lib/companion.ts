// A companion serves our own routes beside a shop server it does not own. It knows a member only
// by asking that shop, server to server, with the session the app sent (the shop's `member`
// route with that `openid`), and keys its own tables by the member `id` the shop answers. A
// session's answer is kept for a minute at most, so a logout at the shop ends access here
// within one. Nothing of the shop's side (money, membership, orders) is kept here: what a
// route needs of it is read from the shop through its own routes when asked.
import type { Q } from '../db/query'
import type { Member } from './identity'
import { memberById } from '../data/members'

/** how long a session's answer from the shop is trusted */
export const SESSION_CHECK_MS = 60_000
const ASK_TIMEOUT_MS = 5000
const KEPT_SESSIONS = 10_000

/** The shop could not be asked, or answered what no shop answers: the companion answers 503. */
export class UpstreamDown extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'UpstreamDown'
  }
}

export type Answer = Record<string, unknown>

export interface Upstream {
  /** GET `<shop>?i=1&r=<route>&…` as the app sends it; the shop's answer as it came */
  get(route: string, params?: Record<string, string | number>, openid?: string): Promise<Answer>
}

export function shopUpstream(base: string, fetchImpl: typeof fetch = fetch): Upstream {
  const url = new URL(base)
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('TAVI_SHOP_UPSTREAM must be an http(s) address')
  return {
    async get(route, params = {}, openid) {
      const q = new URLSearchParams({ i: '1', r: route, comefrom: 'app', ...(openid ? { openid } : {}) })
      for (const [k, v] of Object.entries(params)) q.set(k, String(v))
      const ctrl = new AbortController()
      const timer = setTimeout(() => ctrl.abort(), ASK_TIMEOUT_MS)
      try {
        const res = await fetchImpl(`${url.origin}${url.pathname}?${q}`, { signal: ctrl.signal, headers: { accept: 'application/json' } })
        // the shop answers 400/401 for a session it does not know (the app logs out on those)
        if (res.status === 400 || res.status === 401) return { error: 10003, message: '登录已失效' }
        if (!res.ok) throw new UpstreamDown(`shop answered ${res.status} to ${route}`)
        const body: unknown = await res.json().catch(() => null)
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw new UpstreamDown(`shop answered no JSON object to ${route}`)
        return body as Answer
      } catch (e) {
        if (e instanceof UpstreamDown) throw e
        throw new UpstreamDown(`shop not reached for ${route}: ${(e as Error).message}`)
      } finally {
        clearTimeout(timer)
      }
    },
  }
}

/** The shop's member id of a `member` answer, or null when the session is not a member's. */
export function memberIdOf(a: Answer): number | null {
  if (a.error !== undefined && Number(a.error) !== 0) return null
  const id = Number(a.id)
  if (!Number.isSafeInteger(id) || id <= 0) throw new UpstreamDown('the shop\'s member answer has no id: a companion keys its records by it')
  return id
}

/** The shop's VIP end of a `member` answer ("YYYY.MM.DD", the day's end in China time), Unix s; 0 when none. */
export function vipEndOf(a: Answer): number {
  if (!Number(a.is_vip)) return 0
  const m = /^(\d{4})[.-](\d{2})[.-](\d{2})$/.exec(String(a.vipcard_expire_time ?? ''))
  if (!m) return 0
  return Math.floor(Date.parse(`${m[1]}-${m[2]}-${m[3]}T23:59:59+08:00`) / 1000)
}

interface Kept {
  until: number
  member: Member | null
  /** the shop's whole `member` answer */
  answer: Answer | null
}

export interface CompanionMembers {
  /** the member of a session, asked of the shop at most once a minute */
  member(openid: string | undefined): Promise<Member | null>
  /** the shop's `member` answer of that session, as last asked */
  shopMember(openid: string | undefined): Promise<Answer | null>
  /** forgets a session (its logout went through here) */
  forget(openid: string): void
}

/**
 * Members of sessions as the shop tells them. Our tables point at `members(id)`, so the shop's
 * id gets a row of its own here, holding the id and nothing else of the shop's.
 */
export function companionMembers(q: Q, upstream: Upstream, now = () => Date.now()): CompanionMembers {
  const kept = new Map<string, Kept>()
  const asking = new Map<string, Promise<Kept>>()

  async function ask(openid: string): Promise<Kept> {
    const answer = await upstream.get('member', {}, openid)
    const id = memberIdOf(answer)
    let member: Member | null = null
    if (id !== null) {
      await q.insertInto('members').values({ id, created_at: Math.floor(now() / 1000) }).onConflict((oc) => oc.column('id').doNothing()).execute()
      member = await memberById(q, id)
    }
    const entry = { until: now() + SESSION_CHECK_MS, member, answer: id === null ? null : answer }
    if (kept.size >= KEPT_SESSIONS) kept.delete(kept.keys().next().value as string)
    kept.set(openid, entry)
    return entry
  }

  async function entryOf(openid: string | undefined): Promise<Kept | null> {
    if (!openid || !/^[A-Za-z0-9_.-]{1,200}$/.test(openid)) return null
    const k = kept.get(openid)
    if (k && k.until > now()) return k
    // requests of one session at once ask once
    let p = asking.get(openid)
    if (!p) {
      p = ask(openid).finally(() => asking.delete(openid))
      asking.set(openid, p)
    }
    return p
  }

  return {
    member: async (openid) => (await entryOf(openid))?.member ?? null,
    shopMember: async (openid) => (await entryOf(openid))?.answer ?? null,
    forget: (openid) => void kept.delete(openid),
  }
}

/**
 * Start-up check: the shop answers its `member` route as a shop does (a JSON envelope); with a
 * probe session, its answer must carry the member `id` the companion keys its tables by.
 */
export async function checkUpstream(upstream: Upstream, probeOpenid?: string): Promise<void> {
  const anonymous = await upstream.get('member')
  if (typeof anonymous.error !== 'number' && anonymous.id === undefined) throw new Error('TAVI_SHOP_UPSTREAM does not answer the shop\'s member route')
  if (probeOpenid) {
    const a = await upstream.get('member', {}, probeOpenid)
    if (memberIdOf(a) === null) throw new Error('the probe session (TAVI_UPSTREAM_PROBE_OPENID) is no member at the shop')
  }
}
