// A server's route table, from route name to handler: shop routes by `r` ('goods.get_detail'),
// resource routes by path ('manage/modular'). Each server has its own, filled by the area plugins
// it registers (`app.shopRoute`, `app.resRoute`); nothing is kept between servers.
import type { Q } from '../db/query'
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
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

/** The routes one server answers, by wrapper. */
export interface RouteTable {
  shop: Map<string, RouteDef>
  res: Map<string, RouteDef>
  /** our own API (`/tavi/<route>`) */
  own: Map<string, RouteDef>
}

declare module 'fastify' {
  interface FastifyInstance {
    /** this server's routes, filled by the area plugins registered on it */
    routeTable: RouteTable
    /** Registers a shop API route, e.g. app.shopRoute('goods.get_detail', ctx => ({ ... })). */
    shopRoute<K extends string>(name: K, optsOrHandler: RouteOptions | ShopHandler<K>, handler?: ShopHandler<K>): void
    /** Registers a resource API route by path without leading slash, e.g. 'manage/modular'. */
    resRoute<K extends string>(path: K, optsOrHandler: RouteOptions | ResHandler<K>, handler?: ResHandler<K>): void
    /** Registers a route of our own API (`/tavi/<route>`, the `error` envelope), e.g. app.ownRoute('family.child.list', ctx => ({ ... })). */
    ownRoute<K extends OwnRoute>(name: K, handler: OwnHandler<K>): void
  }
}

function add(map: Map<string, RouteDef>, key: string, optsOrHandler: RouteOptions | Handler, handler: Handler | undefined, def: Envelope) {
  const opts = typeof optsOrHandler === 'function' ? {} : optsOrHandler
  const h = typeof optsOrHandler === 'function' ? optsOrHandler : handler
  if (!h) throw new Error(`route ${key} has no handler`)
  if (map.has(key)) throw new Error(`route ${key} registered twice`)
  map.set(key, { key, envelope: opts.envelope ?? def, handler: h })
}

const resKey = (path: string) => path.replace(/^\/+|\/+$/g, '')

/** Gives a server an empty route table of its own and `shopRoute` / `resRoute` to fill it. */
export function addRouteTable(app: FastifyInstance): RouteTable {
  const table: RouteTable = { shop: new Map(), res: new Map(), own: new Map() }
  app.decorate('routeTable', table)
  app.decorate('shopRoute', (name: string, optsOrHandler: RouteOptions | Handler, handler?: Handler) => add(table.shop, name, optsOrHandler, handler, 'error'))
  app.decorate('resRoute', (path: string, optsOrHandler: RouteOptions | Handler, handler?: Handler) => add(table.res, resKey(path), optsOrHandler, handler, 'code'))
  app.decorate('ownRoute', (name: string, handler: Handler) => add(table.own, name, handler, undefined, 'error'))
  return table
}

export function findShopRoute(table: RouteTable, name: string): RouteDef | undefined {
  return table.shop.get(name)
}

export function findResRoute(table: RouteTable, path: string): RouteDef | undefined {
  return table.res.get(resKey(path))
}

export function findOwnRoute(table: RouteTable, name: string): RouteDef | undefined {
  return table.own.get(name)
}

export function routeNames(table: RouteTable): { shop: string[]; res: string[]; own: string[] } {
  return { shop: [...table.shop.keys()].sort(), res: [...table.res.keys()].sort(), own: [...table.own.keys()].sort() }
}
