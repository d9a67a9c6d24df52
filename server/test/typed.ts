// Shop and resource calls of tests, typed by the route table: the parameters must lie within
// one caller's set (besides the common ones every request may carry), and the answer is read as
// this server sends it (`Sent`) joined with the failure fields of the envelopes, so a refusal
// reads as plainly as a success.
import type { FastifyInstance } from 'fastify'
import type { AnswerOf, OwnAnswerOf, OwnGet, OwnPost, OwnRoute, ParamsOf, ResGet, ResPost, Scalar, ShopAnswerOf, ShopGet, ShopPost, ShopRoute } from '../../contract/routes'

/**
 * An answer as this server sends it when it succeeds: every field the app may find missing (or
 * null, as a failure's `data` is) taken as sent; a test still checks what it reads.
 */
export type Sent<T> = T extends (infer U)[] ? Sent<U>[] : T extends object ? { [K in keyof T]-?: Sent<NonNullable<T[K]>> } : T

/** what a failure carries, whichever envelope its route answers in */
interface Failure {
  error: number
  message: string
  msg: string
  status: number
  errCode: number
  code: number
}

/** a route's answer as sent, with the failure fields it does not declare */
export type Body<A> = Sent<A> & Partial<Omit<Failure, keyof A>>
export interface Answered<A> {
  status: number
  body: Body<A>
}

/** the parameters every request may carry (COMMON_PARAMS of the validator) */
type Common = 'r' | 'i' | 'openid' | 'mid' | 'device' | 'comefrom' | 'timestamp' | 'merchid' | 'authkey' | 'uniacid' | 'submit_key'
export type Given = Record<string, Scalar>
// a set with an index signature (WeChat user info) takes any name; Empty takes none
// (keyof a string-indexed object is string | number)
type Names<S> = S extends unknown ? (string extends keyof S ? ([S[string]] extends [never] ? never : string | number) : keyof S) : never
type Within<P, S> = S extends unknown ? (Exclude<keyof P, Names<S> | Common> extends never ? true : never) : never
type Unknown<P, Sets> = Exclude<keyof P, Names<Sets> | Common>
/**
 * Nothing more when the names of `P` are all within one caller's set; otherwise what names the
 * culprit: a name no caller sends is `never`, names of different callers ask for a field of that name.
 */
type Guard<P, Sets> = [Within<P, Sets>] extends [never]
  ? [Unknown<P, Sets>] extends [never]
    ? { 'sent together by no caller': never }
    : { [K in Unknown<P, Sets>]: never }
  : unknown
export type Checked<P, Sets> = P & Guard<P, Sets>
// a rest tuple rather than `params?`: an optional parameter loses a union of parameter sets
export type Optional<T> = [] | [params: T]

function qs(p: Given): string {
  return new URLSearchParams(Object.entries(p).map(([k, v]): [string, string] => [k, String(v)])).toString()
}

async function call<A>(app: FastifyInstance, method: 'GET' | 'POST', url: string, form?: Given): Promise<Answered<A>> {
  const res = form
    ? await app.inject({ method, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: qs(form) })
    : await app.inject({ method, url, headers: { 'content-type': 'application/json' } })
  return { status: res.statusCode, body: res.json() as Body<A> }
}

// GET puts everything in the query as `getIndexData` does; POST sends a form as `postRequest` does
function shopCall<A>(app: FastifyInstance, method: 'GET' | 'POST', r: string, params: Given = {}): Promise<Answered<A>> {
  return method === 'GET' ? call(app, 'GET', `/shop?${qs({ i: 1, r, comefrom: 'app', ...params })}`) : call(app, 'POST', `/shop?i=1&r=${encodeURIComponent(r)}`, { comefrom: 'app', ...params })
}

/** GET /shop?r=route&… as `getIndexData` sends it */
export function shopGet<R extends keyof ShopGet, const P extends Given = Record<never, never>>(app: FastifyInstance, r: R, ...[params]: Optional<Checked<P, ParamsOf<ShopGet, R>>>): Promise<Answered<AnswerOf<ShopGet, R>>> {
  return shopCall(app, 'GET', r, params)
}

/** POST /shop?i=1&r=route with a form body, as `postRequest` sends it */
export function shopPost<R extends keyof ShopPost, const P extends Given = Record<never, never>>(app: FastifyInstance, r: R, ...[params]: Optional<Checked<P, ParamsOf<ShopPost, R>>>): Promise<Answered<AnswerOf<ShopPost, R>>> {
  return shopCall(app, 'POST', r, params)
}

/** GET /res/path?… */
export function resGet<R extends keyof ResGet, const P extends Given = Record<never, never>>(app: FastifyInstance, path: R, ...[params]: Optional<Checked<P, ParamsOf<ResGet, R>>>): Promise<Answered<AnswerOf<ResGet, R>>> {
  return call(app, 'GET', `/res/${path}?${qs(params ?? {})}`)
}

/** POST /res/path with a form body */
export function resPost<R extends keyof ResPost, const P extends Given = Record<never, never>>(app: FastifyInstance, path: R, ...[params]: Optional<Checked<P, ParamsOf<ResPost, R>>>): Promise<Answered<AnswerOf<ResPost, R>>> {
  return call(app, 'POST', `/res/${path}`, params ?? {})
}

type SentTo<R extends ShopRoute> = (R extends keyof ShopGet ? ParamsOf<ShopGet, R> : never) | (R extends keyof ShopPost ? ParamsOf<ShopPost, R> : never)

/** The answer of a shop call that must succeed (GET, or POST with a form body); a failure throws with its body. */
export async function shopAnswer<R extends ShopRoute, const P extends Given = Record<never, never>>(
  app: FastifyInstance,
  r: R,
  ...[params, method = 'GET']: [] | [params: Checked<P, SentTo<R>>, method?: 'GET' | 'POST']
): Promise<Sent<ShopAnswerOf<R>>> {
  const { status, body } = await shopCall<ShopAnswerOf<R>>(app, method, r, params)
  const { error } = body as Partial<Failure>
  if (status >= 400 || (error !== undefined && error !== 0)) throw new Error(`${r}: ${status} ${JSON.stringify(body)}`)
  return body
}

/**
 * Parameters a test sends on purpose outside the table's sets (an unknown field, a case table's
 * loosely typed changes): sent as they are, left out of the check.
 */
export function unchecked(params: Record<string, Scalar | undefined>): Record<never, never> {
  return Object.fromEntries(Object.entries(params).filter(([, v]) => v !== undefined))
}

/**
 * A shop call outside the table on purpose (an unknown route, a route sent through a wrapper the
 * app does not use for it): only the failure fields are typed.
 */
export function offTableShop(app: FastifyInstance, method: 'GET' | 'POST', r: string, params: Given = {}): Promise<Answered<Record<never, never>>> {
  return shopCall(app, method, r, params)
}

// Own API calls as the app's own client sends them: GET with the query, POST with a JSON body,
// the session (a test gives it as `openid`) in the authorization header.
function ownCall<A>(app: FastifyInstance, method: 'GET' | 'POST', route: string, params: Given = {}): Promise<Answered<A>> {
  const { openid, ...rest } = params
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (openid !== undefined && openid !== '') headers.authorization = `Bearer ${openid}`
  const url = method === 'GET' ? `/tavi/${route}?${qs(rest)}` : `/tavi/${route}`
  return app
    .inject({ method, url, headers, ...(method === 'POST' ? { payload: JSON.stringify(rest) } : {}) })
    .then((res) => ({ status: res.statusCode, body: res.json() as Body<A> }))
}

/** GET /tavi/route?… as the own client sends it */
export function ownGet<R extends keyof OwnGet, const P extends Given = Record<never, never>>(app: FastifyInstance, r: R, ...[params]: Optional<Checked<P, ParamsOf<OwnGet, R>>>): Promise<Answered<AnswerOf<OwnGet, R>>> {
  return ownCall(app, 'GET', r, params)
}

/** POST /tavi/route with a JSON body, as the own client sends it */
export function ownPost<R extends keyof OwnPost, const P extends Given = Record<never, never>>(app: FastifyInstance, r: R, ...[params]: Optional<Checked<P, ParamsOf<OwnPost, R>>>): Promise<Answered<AnswerOf<OwnPost, R>>> {
  return ownCall(app, 'POST', r, params)
}

type SentToOwn<R extends OwnRoute> = (R extends keyof OwnGet ? ParamsOf<OwnGet, R> : never) | (R extends keyof OwnPost ? ParamsOf<OwnPost, R> : never)

/** The answer of an own call that must succeed; a failure throws with its body. */
export async function ownAnswer<R extends OwnRoute, const P extends Given = Record<never, never>>(
  app: FastifyInstance,
  r: R,
  ...[params, method = 'GET']: [] | [params: Checked<P, SentToOwn<R>>, method?: 'GET' | 'POST']
): Promise<Sent<OwnAnswerOf<R>>> {
  const { status, body } = await ownCall<OwnAnswerOf<R>>(app, method, r, params)
  const { error } = body as Partial<Failure>
  if (status >= 400 || (error !== undefined && error !== 0)) throw new Error(`${r}: ${status} ${JSON.stringify(body)}`)
  return body
}
