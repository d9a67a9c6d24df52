// The operators' console: its API under /admin/api/ (one file per area of the shop's work) and
// the built console (admin/, built beside the app into <dist>/admin) at /admin/.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { authRoutes } from './auth'
import { orderRoutes } from './orders'
import { refundRoutes } from './refunds'
import { withdrawalRoutes } from './withdrawals'
import { memberRoutes } from './members'
import { communityRoutes } from './community'
import { staffRoutes } from './staff'
import { marketingRoutes } from './marketing'
import { dashboardRoutes } from './dashboard'
import { catalogueRoutes } from './catalogue'
import { mediaRoutes } from './media'
import { layoutRoutes } from './layouts'

async function api(app: FastifyInstance): Promise<void> {
  // the console sends JSON bodies; an unknown path answers in the console's own form
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: '接口不存在' }))
  authRoutes(app)
  dashboardRoutes(app)
  orderRoutes(app)
  refundRoutes(app)
  withdrawalRoutes(app)
  memberRoutes(app)
  communityRoutes(app)
  staffRoutes(app)
  marketingRoutes(app)
  catalogueRoutes(app)
  mediaRoutes(app)
  layoutRoutes(app)
}

export const adminPlugin: FastifyPluginAsync<{ distDir?: string }> = async (app, opts) => {
  await app.register(api, { prefix: '/admin/api' })
  const dir = opts.distDir ? resolve(opts.distDir, 'admin') : undefined
  const page = dir && existsSync(join(dir, 'index.html')) ? readFileSync(join(dir, 'index.html'), 'utf8') : undefined
  const sendPage = (_req: unknown, reply: import('fastify').FastifyReply) => {
    if (!page) return reply.code(503).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><title>运营后台</title><p>运营后台尚未构建（npm run build）。</p>')
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('x-frame-options', 'DENY').send(page)
  }
  app.get('/admin/', sendPage)
  // the console's own paths (its router's history) get the page; its built files are served as files
  app.get('/admin/*', (req, reply) => {
    const rest = (req.params as { '*': string })['*'] ?? ''
    if (rest.startsWith('assets/')) {
      if (!dir || !/^assets\/[A-Za-z0-9_.-]+$/.test(rest)) return reply.code(404).send({ message: '文件不存在' })
      return reply.header('cache-control', 'public, max-age=31536000, immutable').sendFile(rest, dir)
    }
    return sendPage(req, reply)
  })
}
