// Security headers of the app and the APIs in production: a Content-Security-Policy the built
// app keeps to (its own scripts only; inline styles, which Vue style bindings and the widget kit
// use; pictures and media from here, data: and blob:), no framing by other sites, only our
// origin as referrer to other sites, and HSTS when the request came over TLS.
//
// The headers are helmet's (the library @fastify/helmet wraps), worked out once at start: they
// are the same for every response, and running helmet's middleware on each request doubled the
// cost of the light API routes.
import helmet, { type HelmetOptions } from 'helmet'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { FastifyInstance } from 'fastify'

export const CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
}

export const HELMET_OPTIONS: HelmetOptions = {
  // helmet's defaults would add upgrade-insecure-requests, which breaks a plain-HTTP deployment
  contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  // only a response that came over TLS may promise TLS for the future
  strictTransportSecurity: false,
  crossOriginEmbedderPolicy: false,
}

/**
 * API answers and files are never documents of the app: a short policy that allows nothing,
 * and only the headers that matter for them (fewer bytes on every light answer).
 */
export const API_HELMET_OPTIONS: HelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  strictTransportSecurity: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  originAgentCluster: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xPermittedCrossDomainPolicies: false,
  xXssProtection: false,
}

const API_PATHS = /^\/(shop|res|tavi|img|media|uploads|geo|pay)(\/|\?|$)/

export const HSTS = 'max-age=31536000; includeSubDomains'

/** The headers helmet sets for these options, as a plain map. */
export function securityHeaders(options: HelmetOptions = HELMET_OPTIONS): Record<string, string> {
  const headers: Record<string, string> = {}
  const res = {
    setHeader: (name: string, value: unknown) => void (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => void delete headers[name.toLowerCase()],
  }
  let done = false
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, (err?: unknown) => {
    if (err) throw err
    done = true
  })
  if (!done) throw new Error('helmet did not finish at once')
  return headers
}

/** The page's options with more origins it may connect to (our own API elsewhere). */
export function pageHelmetOptions(connectTo: string[] = []): HelmetOptions {
  if (!connectTo.length) return HELMET_OPTIONS
  const directives = { ...CSP_DIRECTIVES, connectSrc: [...CSP_DIRECTIVES.connectSrc, ...connectTo] }
  return { ...HELMET_OPTIONS, contentSecurityPolicy: { useDefaults: false, directives } }
}

/** The origin of an absolute URL, or none for a path of this origin. */
export function originOf(url: string): string[] {
  if (!url.includes('://')) return []
  try {
    return [new URL(url).origin]
  } catch {
    return []
  }
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  // the page's scripts call our own API, which may live on another origin
  const page = securityHeaders(pageHelmetOptions(originOf(app.settings.ownApiUrl)))
  const api = securityHeaders(API_HELMET_OPTIONS)
  app.addHook('onRequest', (req, reply, next) => {
    reply.headers(API_PATHS.test(req.url) ? api : page)
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS)
    next()
  })
}
