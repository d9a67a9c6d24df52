// Related books under a book's page: the same category, most played first.
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { resBookItem } from '../../lib/catalogue'
import { shelfBook } from '../../data/catalogue'
import { relatedBooks } from '../../data/discovery/layouts'

export function relatedRoutes(app: FastifyInstance): void {
  // GET book/recommend?book_id=: related books (same category, most played first)
  app.resRoute('book/recommend', async (ctx) => {
    const { book_id } = ctx.parse({ book_id: v.int({ min: 1, label: '绘本编号' }) })
    const book = await shelfBook(ctx.q, book_id)
    if (!book) throw fail('绘本不存在')
    const rows = await relatedBooks(ctx.q, book.id, book.category_id, 6)
    return { data: rows.map((r) => resBookItem(ctx, r)) }
  })
}
