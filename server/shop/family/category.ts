// The category page by age: one page of a category's books for an age chip.
import type { FastifyInstance } from 'fastify'
import { chipOf } from '../../../contract/ages'
import type { CategoryDetailsAnswer } from '../../../contract/records/discovery'
import { pageWindow } from '../../lib/catalogue'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { categoryPage } from '../../data/discovery/home'
import { factsOf, shelfFactsOf } from '../../data/family/facts'
import { shopCategoryPage } from '../../lib/companionReads'
import { bookFacts } from '../../lib/catalogue'
import { CATEGORY_PAGE_SIZE, categoryBook } from '../discovery/home'
import { overlaps } from '../../../contract/ages'
import type { CategoryBook } from '../../../contract/records/discovery'
import type { BookFactsAnswer } from '../../../contract/records/family'

/** how many of the shop's pages a companion reads for one category */
const SHOP_PAGES = 20

/** how many books one facts call may name (a screen's cards) */
const FACTS_PER_CALL = 60

export function ageCategoryRoutes(app: FastifyInstance): void {
  // GET family.book.facts ids=1,2,3 — ours: age range and length of books whose shop answer lacks them
  app.ownRoute('family.book.facts', async (ctx): Promise<BookFactsAnswer> => {
    const { ids: text } = ctx.parse({ ids: v.str({ min: 1, max: 700, pattern: /^\d{1,10}(,\d{1,10})*$/, label: '绘本编号' }) })
    const ids = [...new Set(text.split(',').map(Number))].filter((n) => Number.isSafeInteger(n) && n > 0 && n <= 2 ** 31 - 1)
    if (!ids.length || ids.length > FACTS_PER_CALL) throw fail('绘本编号不正确')
    const rows = ctx.req.server.companion
      ? (await factsOf(ctx.q, ids)).map((f) => ({ id: f.book_id, age_min: f.age_min, age_max: f.age_max, minutes: f.minutes, seconds: 0 }))
      : await shelfFactsOf(ctx.q, ids)
    // in the order asked, whatever order the database gave them
    const at = new Map(ids.map((id, i) => [id, i]))
    const list = rows
      .map((r) => ({ id: r.id, ...bookFacts(r) }))
      .filter((f) => f.age_range || f.minutes > 0)
      .sort((a, b) => (at.get(a.id) ?? 0) - (at.get(b.id) ?? 0))
    return { error: 0, list }
  })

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
    if (ctx.req.server.companion) {
      // beside a shop: its category as it lists it, filtered by our own facts of its books
      const books: CategoryBook[] = []
      for (let p = 1; p <= SHOP_PAGES; p++) {
        const page = await shopCategoryPage(ctx, q.cate, p)
        if (!page.length) break
        books.push(...(page as unknown as CategoryBook[]))
      }
      const facts = new Map((await factsOf(ctx.q, books.map((b) => Number(b.id)).filter(Number.isSafeInteger))).map((f) => [f.book_id, f]))
      const fitting = books.filter((b) => {
        const f = facts.get(Number(b.id))
        return !!f && overlaps({ min: f.age_min, max: f.age_max }, chip.range)
      })
      return { list: fitting.slice(offset, offset + limit).map((b) => ({ ...b, ...bookFacts(facts.get(Number(b.id)) ?? {}) })) }
    }
    const rows = await categoryPage(ctx.q, q.cate, limit, offset, { lo: chip.range.min, hi: chip.range.max ?? 99 })
    return { list: rows.map((r) => categoryBook(ctx, r)) }
  })
}
