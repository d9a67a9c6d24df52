// The built app's page (index.html), served with a preload of the home page's first banner: the
// largest first paint then downloads with the app's own code instead of after the home answer.
// It also names our own API's address (a setting), so one build serves every setup.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Q } from './db/query'
import { homeBannersKept } from './lib/catalogue'
import { mediaPath } from './lib/media'
import { MIN_BYTES, compress, pickEncoding } from './lib/compress'
import { OWN_API_META } from '../contract/ownApi'

const escapeAttr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The preload tag of the first home banner, or '' when there is none to show. */
export async function bannerPreload(ctx: { q: Q; req: FastifyRequest }): Promise<string> {
  const first = (await homeBannersKept(ctx))[0]
  // a plain relative file name only: the page's own origin serves /media/
  if (!first || !/^[A-Za-z0-9_/.-]{1,200}$/.test(first.thumb) || first.thumb.includes('..')) return ''
  return `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(mediaPath(first.thumb))}">`
}

/** Writes `extra` into the page's head, before its first script or stylesheet. */
export function withHeadTags(html: string, extra: string): string {
  if (!extra) return html
  const at = html.search(/<script|<link rel="(?:modulepreload|stylesheet)"/)
  const i = at >= 0 ? at : html.indexOf('</head>')
  return i >= 0 ? `${html.slice(0, i)}${extra}\n    ${html.slice(i)}` : html
}

/** The meta tag that tells the app where our own API is. */
export function ownApiMeta(url: string): string {
  return `<meta name="${OWN_API_META}" content="${escapeAttr(url)}">`
}

export function registerAppPage(app: FastifyInstance, distDir: string): void {
  const template = withHeadTags(readFileSync(join(distDir, 'index.html'), 'utf8'), ownApiMeta(app.settings.ownApiUrl))
  // the banners kept for the home answers: the preload names the banner the home answer shows
  const page = async (req: FastifyRequest) => {
    let tag = ''
    try {
      tag = await bannerPreload({ q: app.q, req })
    } catch (e) {
      // the page must open even when the catalogue cannot be read
      app.log.error({ err: e }, 'banner preload failed')
    }
    return withHeadTags(template, tag)
  }
  const send = async (req: FastifyRequest, reply: FastifyReply) => {
    const html = await page(req)
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8')
    const enc = Buffer.byteLength(html) >= MIN_BYTES ? pickEncoding(req.headers['accept-encoding']) : null
    if (!enc) return reply.send(html)
    reply.header('vary', 'accept-encoding').header('content-encoding', enc)
    return reply.send(compress(html, enc))
  }
  app.get('/', send)
  app.get('/index.html', send)
}
