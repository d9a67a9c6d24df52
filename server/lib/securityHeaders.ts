// Security headers of the app and the APIs in production (@fastify/helmet): a Content-Security-
// Policy the built app keeps to (its own scripts only; inline styles, which Vue style bindings
// and the widget kit use; pictures and media from here, data: and blob:), no framing by other
// sites, only our origin as referrer to other sites, and HSTS when the request came over TLS.
import helmet from '@fastify/helmet'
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

export const HSTS = 'max-age=31536000; includeSubDomains'

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(helmet, {
    // helmet's defaults would add upgrade-insecure-requests, which breaks a plain-HTTP deployment
    contentSecurityPolicy: { useDefaults: false, directives: CSP_DIRECTIVES },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // only a response that came over TLS may promise TLS for the future
    hsts: false,
    crossOriginEmbedderPolicy: false,
  })
  app.addHook('onSend', async (req, reply) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', HSTS)
  })
}
