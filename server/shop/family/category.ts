// The category page by age: one page of a category's books for an age chip.
import type { FastifyInstance } from 'fastify'
import { chipOf } from '../../../contract/ages'
import type { CategoryDetailsAnswer } from '../../../contract/records/discovery'
import { pageWindow } from '../../lib/catalogue'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { categoryPage } from '../../data/discovery/home'
import { CATEGORY_PAGE_SIZE, categoryBook } from '../discovery/home'

export function ageCategoryRoutes(app: FastifyInstance): void {
  // POST family.category.books cate=&page=&age=3-4 — ours
  app.ownRoute('family.category.books', async (ctx): Promise<CategoryDetailsAnswer> => {
    const q = ctx.parse({
      cate: v.str({ min: 1, max: 40, label: '分类' }),
      page: v.int({ min: 1, max: 10000, def: 1, label: '页码' }),
      age: v.str({ min: 1, max: 4, label: '年龄段' }),
    })
    const chip = chipOf(q.age)
    if (!chip) throw fail('年龄段不正确')
    const { limit, offset } = pageWindow(q.page, CATEGORY_PAGE_SIZE)
    const rows = await categoryPage(ctx.q, q.cate, limit, offset, { lo: chip.range.min, hi: chip.range.max ?? 99 })
    return { list: rows.map((r) => categoryBook(ctx, r)) }
  })
}
