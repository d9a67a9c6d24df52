// Pictures (/img/), media (/media/) and uploaded pictures (/uploads/).
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { hlsFolder, isProtectedMedia, signPlaylist, verifyMediaSignature } from './lib/media'
import { IMG_ROOT, MEDIA_ROOT } from './paths'

/**
 * In seconds; maxAge takes milliseconds, hence the * 1000 at each use.
 */
const DAY = 86400

/** a relative path without dot segments, back slashes or control characters */
function safeRel(p: string | undefined): string | null {
  // Null stands for a missing, empty or refused path, and callers answer it with 404.
  if (!p) return null
  let rel: string
  try {
    rel = decodeURIComponent(p)
  } catch {
    return null
  }
  // Length and characters are checked on the decoded text, so an escaped %5C is refused like a
  // plain backslash.
  if (rel.length > 200 || rel.includes('\\') || [...rel].some((ch) => ch.charCodeAt(0) < 0x20)) return null
  const parts = rel.split('/')
  // An empty part means a leading, trailing or doubled slash, as in a//b.png. The last test also
  // refuses hidden names such as .env.
  if (parts.some((s) => s === '' || s === '.' || s === '..' || s.startsWith('.'))) return null
  return rel
}

function isFile(p: string): boolean {
  // statSync throws when the path doesn't exist; that counts as no file, and so does a directory.
  try {
    return statSync(p).isFile()
  } catch {
    return false
  }
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
}

export function registerFiles(app: FastifyInstance): void {
  app.get('/img/*', (req, reply) => {
    let rel = safeRel((req.params as { '*': string })['*'])
    if (!rel) return notFound(reply)
    // our icons are SVG drawn under the .png/.jpg names the app asks for
    if (!isFile(join(IMG_ROOT, rel)) && /\.(png|jpe?g)$/i.test(rel)) {
      const svg = rel.replace(/\.(png|jpe?g)$/i, '.svg')
      if (isFile(join(IMG_ROOT, svg))) rel = svg
    }
    if (!isFile(join(IMG_ROOT, rel))) return notFound(reply)
    return reply.sendFile(rel, IMG_ROOT, { maxAge: 7 * DAY * 1000 })
  })

  app.get('/media/*', (req, reply) => {
    const rel = safeRel((req.params as { '*': string })['*'])
    // what the media pipeline made lives in the uploads storage, shared by every machine
    const root = rel?.startsWith('studio/') ? join(app.uploadDir, 'media') : MEDIA_ROOT
    if (!rel || !isFile(join(root, rel))) return notFound(reply)
    const hls = hlsFolder(rel)
    if (hls) {
      // every file of a rendition folder goes with the folder's signature
      const q = req.query as Record<string, string | undefined>
      if (!verifyMediaSignature(app.settings, hls, q.e, q.s)) return reply.code(403).type('text/plain; charset=utf-8').send('链接无效或已过期')
      if (rel.endsWith('.m3u8')) {
        const text = signPlaylist(readFileSync(join(root, rel), 'utf8'), `e=${encodeURIComponent(q.e!)}&s=${encodeURIComponent(q.s!)}`)
        // kept a little while: the app warms its cache with the first playlists while the player loads
        return reply.type('application/vnd.apple.mpegurl').header('cache-control', 'private, max-age=30').send(text)
      }
      return reply.sendFile(rel, root, { maxAge: 3600 * 1000, cacheControl: false }).header('cache-control', 'private, max-age=3600')
    }
    if (isProtectedMedia(rel)) {
      const q = req.query as Record<string, string | undefined>
      if (!verifyMediaSignature(app.settings, rel, q.e, q.s)) {
        return reply.code(403).type('text/plain; charset=utf-8').send('链接无效或已过期')
      }
      // signed links are personal: no shared caches
      return reply.sendFile(rel, root, { maxAge: 3600 * 1000, cacheControl: false }).header('cache-control', 'private, max-age=3600')
    }
    return reply.sendFile(rel, root, { maxAge: 30 * DAY * 1000 })
  })

  app.get('/uploads/:name', (req, reply) => {
    const name = (req.params as { name: string }).name
    if (!/^[a-f0-9]{32}\.(jpg|png|gif|webp)$/.test(name) || !existsSync(join(app.uploadDir, name))) return notFound(reply)
    return reply.sendFile(name, app.uploadDir, { maxAge: 30 * DAY * 1000 })
  })
}
