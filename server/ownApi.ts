// Our own API: the routes of our features (families, positions, reports…) at `/tavi/<route>`,
// apart from the shop's `/shop` and `/res/`. Every answer carries the mark header, so the app
// tells an answer of ours from a page or a shop's catch-all; the session comes in the
// `authorization` header, never in the URL. Pages of other origins named in `TAVI_APP_ORIGINS`
// may call it (CORS).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { OWN_API_AUTH, OWN_API_MARK, OWN_API_PATH } from '../contract/ownApi'
import { failureBody } from './lib/errors'
import { findOwnRoute, type RouteDef, type RouteTable } from './lib/registry'
import { collectParams, type Collected } from './lib/context'

/**
 * Routes of ours that stand on what only the shop records (its history, favourites, orders,
 * its members' team): a companion beside a shop does not serve them (404), and the app hides them.
 */
export const SHOP_BOUND: ReadonlySet<string> = new Set(['family.history.list', 'family.favorite.list', 'member.privacy', 'member.privacy.set', 'membercard.order.history', 'order.pay.state'])

export type RunRoute = (route: RouteDef, c: Collected, req: FastifyRequest, reply: FastifyReply) => Promise<unknown>

const PREFIX = OWN_API_PATH.replace(/\/$/, '')

export function isOwnPath(url: string): boolean {
  return url === PREFIX || url.startsWith(OWN_API_PATH)
}

/** The session of an own API call: the header's openid parameter value, '' without one. */
export function sessionOf(req: FastifyRequest): string {
  const h = req.headers.authorization
  if (typeof h !== 'string' || !h.startsWith(OWN_API_AUTH)) return ''
  const v = h.slice(OWN_API_AUTH.length).trim()
  return /^[A-Za-z0-9_.-]{1,200}$/.test(v) ? v : ''
}

export function registerOwnApi(app: FastifyInstance, routes: RouteTable, run: RunRoute): void {
  const allowed = new Set(app.settings.appOrigins)
  // the mark and CORS on every answer under the prefix, failures of the framework included
  app.addHook('onRequest', (req, reply, next) => {
    if (!isOwnPath(req.url)) return next()
    reply.header(OWN_API_MARK, '1')
    const origin = req.headers.origin
    if (typeof origin === 'string' && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin)
      reply.header('access-control-expose-headers', OWN_API_MARK)
      reply.header('vary', 'origin')
    }
    next()
  })

  app.options(`${OWN_API_PATH}*`, (req, reply) => {
    const origin = req.headers.origin
    if (typeof origin !== 'string' || !allowed.has(origin)) return reply.code(403).send()
    reply
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization, content-type')
      .header('access-control-max-age', '600')
      .code(204)
      .send()
  })

  app.route({
    method: ['GET', 'POST'],
    url: `${OWN_API_PATH}*`,
    handler: async (req, reply) => {
      const name = (req.params as { '*': string })['*'] ?? ''
      const served = /^[A-Za-z0-9_.]{1,80}$/.test(name) && !(app.companion && SHOP_BOUND.has(name))
      const route = served ? findOwnRoute(routes, name) : undefined
      if (!route) return reply.code(404).send(failureBody('error', `接口不存在：${name.slice(0, 80)}`))
      const c = await collectParams(req)
      // who calls is the header's session alone: an `openid` parameter is not taken
      delete c.values.openid
      delete c.lists.openid
      const session = sessionOf(req)
      if (session) c.values.openid = session
      return run(route, c, req, reply)
    },
  })
}
