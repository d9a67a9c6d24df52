// One registry from route name to handler: shop routes by `r` ('goods.get_detail'), resource
// routes by path ('manage/modular'). Area files call shopRoute/resRoute at import time.
import type { Q } from '../db/query'
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Envelope } from './errors'
import type { Member } from './identity'
import type { Settings } from '../settings'
import type { Parsed } from './validate'
import type { Field } from './validate'
import type { OwnAnswerOf, OwnParamName, OwnRoute, ResAnswerOf, ResParamName, ResRoute, ShopAnswerOf, ShopParamName, ShopRoute } from '../../contract/routes'

export interface UploadedFile {
  fieldname: string
  filename: string
  mimetype: string
  data: Buffer
}

export interface Ctx {
  /** query and body merged (body wins), every value a string; repeated names keep the last */
  params: Record<string, string>
  /** every value of a repeated parameter (`name`, `name[]`, `name[0]`…), in order */
  all(name: string): string[]
  /** files of a multipart request */
  files: UploadedFile[]
  /** the query layer: data modules take it */
  q: Q
  dev: boolean
  settings: Settings
  /** the member of the `openid` parameter, or null */
  member(): Promise<Member | null>
  /** the member, or fail with "请先登录" (error 10003 in the `error` envelope) */
  requireMember(): Promise<Member>
  /** validate params; `strict` rejects unknown fields (use it on routes that change data) */
  parse<S extends Record<string, Field<unknown, boolean>>>(schema: S, opts?: { strict?: boolean; allow?: string[] }): Parsed<S>
  /** absolute URL of a server path ('/media/covers/b01.jpg') for this request's origin */
  url(path: string): string
  /** directory for uploaded files (never served as code) */
  uploadDir: string
  log: FastifyBaseLogger
  req: FastifyRequest
  reply: FastifyReply
}

export type Handler = (ctx: Ctx) => unknown

type Schema = Record<string, Field<unknown, boolean>>
/** the parameters every request carries (validate.ts COMMON_PARAMS) */
type CommonParam = 'r' | 'i' | 'openid' | 'mid' | 'device' | 'comefrom' | 'timestamp' | 'merchid' | 'authkey' | 'uniacid'
/** a schema may name only parameters the app sends to the route (or the common ones) */
type SentOnly<S, Name> = { [P in Exclude<keyof S, Name | CommonParam>]: never }

/** The context of a route of the table: `parse` refuses a field no caller of the route sends. */
export type RouteCtx<Name> = Omit<Ctx, 'parse'> & {
  parse<S extends Schema>(schema: S & SentOnly<S, Name>, opts?: { strict?: boolean; allow?: string[] }): Parsed<S>
}

/** the envelope fields the registry fills in (successBody) may be left out by a handler */
type EnvelopeField = 'error' | 'status' | 'errCode' | 'code' | 'msg'
type Handled<A> = { [P in keyof A as P extends EnvelopeField ? never : P]: A[P] } & { [P in keyof A & EnvelopeField]?: A[P] }

type ShopAnswer<K extends string> = K extends ShopRoute ? Handled<ShopAnswerOf<K>> : unknown
type ShopName<K extends string> = K extends ShopRoute ? ShopParamName<K> : string
type ResAnswer<K extends string> = K extends ResRoute ? Handled<ResAnswerOf<K>> : unknown
type ResName<K extends string> = K extends ResRoute ? ResParamName<K> : string
type OwnAnswer<K extends string> = K extends OwnRoute ? Handled<OwnAnswerOf<K>> : never
type OwnName<K extends string> = K extends OwnRoute ? OwnParamName<K> : never

/** A handler of a route of the table answers the table's answer type; routes of our own answer anything. */
export type ShopHandler<K extends string> = (ctx: RouteCtx<ShopName<K>>) => ShopAnswer<K> | Promise<ShopAnswer<K>>
export type ResHandler<K extends string> = (ctx: RouteCtx<ResName<K>>) => ResAnswer<K> | Promise<ResAnswer<K>>
/** A route of our own API must be in its table (`OwnGet` / `OwnPost`). */
export type OwnHandler<K extends OwnRoute> = (ctx: RouteCtx<OwnName<K>>) => OwnAnswer<K> | Promise<OwnAnswer<K>>

export interface RouteDef {
  key: string
  envelope: Envelope
  handler: Handler
}

export interface RouteOptions {
  /** failure envelope; default `error` for shop routes, `code` for resource routes */
  envelope?: Envelope
}

const shop = new Map<string, RouteDef>()
const res = new Map<string, RouteDef>()
const own = new Map<string, RouteDef>()

function add(map: Map<string, RouteDef>, key: string, optsOrHandler: RouteOptions | Handler, handler: Handler | undefined, def: Envelope) {
  const opts = typeof optsOrHandler === 'function' ? {} : optsOrHandler
  const h = typeof optsOrHandler === 'function' ? optsOrHandler : handler
  if (!h) throw new Error(`route ${key} has no handler`)
  if (map.has(key)) throw new Error(`route ${key} registered twice`)
  map.set(key, { key, envelope: opts.envelope ?? def, handler: h })
}

/** Registers a shop API route, e.g. shopRoute('goods.get_detail', ctx => ({ ... })). */
export function shopRoute<K extends string>(name: K, optsOrHandler: RouteOptions | ShopHandler<K>, handler?: ShopHandler<K>): void {
  add(shop, name, optsOrHandler as RouteOptions | Handler, handler as Handler | undefined, 'error')
}

/** Registers a resource API route by path without leading slash, e.g. 'manage/modular'. */
export function resRoute<K extends string>(path: K, optsOrHandler: RouteOptions | ResHandler<K>, handler?: ResHandler<K>): void {
  add(res, path.replace(/^\/+|\/+$/g, ''), optsOrHandler as RouteOptions | Handler, handler as Handler | undefined, 'code')
}

/** Registers a route of our own API (`/tavi/<route>`), answered in the `error` envelope. */
export function ownRoute<K extends OwnRoute>(name: K, handler: OwnHandler<K>): void {
  add(own, name, handler as Handler, undefined, 'error')
}

export function findOwnRoute(name: string): RouteDef | undefined {
  return own.get(name)
}

export function findShopRoute(name: string): RouteDef | undefined {
  return shop.get(name)
}

export function findResRoute(path: string): RouteDef | undefined {
  return res.get(path.replace(/^\/+|\/+$/g, ''))
}

export function routeNames(): { shop: string[]; res: string[]; own: string[] } {
  return { shop: [...shop.keys()].sort(), res: [...res.keys()].sort(), own: [...own.keys()].sort() }
}

export interface DevRouteDef {
  method: 'GET' | 'POST'
  path: string
  handler: Handler
}

const devRoutes: DevRouteDef[] = []

/**
 * Registers a dev service at /dev/<path> (only served in dev mode). The handler gets the same
 * context (query, form or JSON body merged into `params`); its answer is sent as JSON as is,
 * a `fail(...)` as `{ error, message }`.
 */
export function devRoute(method: 'GET' | 'POST', path: string, handler: Handler): void {
  const p = path.replace(/^\/+|\/+$/g, '')
  if (devRoutes.some((d) => d.method === method && d.path === p)) throw new Error(`dev route ${method} ${p} registered twice`)
  devRoutes.push({ method, path: p, handler })
}

export function listDevRoutes(): readonly DevRouteDef[] {
  return devRoutes
}
