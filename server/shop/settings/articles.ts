// Service texts: the user agreement (18) and the privacy terms (20).
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { article } from '../../data/discovery/checks'

export function articleRoutes(app: FastifyInstance): void {
  // GET changce.article.get_detail&id=: one article; its HTML is our own and the app sanitises it again
  app.shopRoute('changce.article.get_detail', async (ctx) => {
    const { id } = ctx.parse({ id: v.int({ min: 1, label: '文章编号' }) })
    const a = await article(ctx.q, id)
    if (!a) throw fail('文章不存在')
    return { article: { id: a.id, article_title: a.title, article_content: a.content } }
  })
}
