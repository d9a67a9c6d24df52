// The home shelves' reads stay flat as the catalogue grows: no whole-table sort, and a random
// batch drawn without ORDER BY random().
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery } from 'kysely'
import { freshServer } from '../../test/helpers'
import { shopGet, shopPost } from '../../test/typed'
import { BOOK_COLUMNS } from '../../lib/catalogue'
import { pgTemplate } from '../../test/postgres'
import { clearAnswers } from '../../lib/cache'

let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(() => app.close())

const plan = async (sql: string, ...args: unknown[]) =>
  (await app.q.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${sql}`, args))).rows.map((r) => r.detail).join(' | ')

describe('catalogue reads', () => {
  // the plans are SQLite's; PostgreSQL plans a 72-book table by its own rules
  it.skipIf(pgTemplate()).each([
    ['the free shelf', `SELECT ${BOOK_COLUMNS} FROM books b WHERE b.status = 1 AND b.is_free = 1 ORDER BY b.sort, b.id LIMIT 4`, []],
    ['a category page', `SELECT b.id FROM books b JOIN categories c ON c.id = b.category_id WHERE c.cate = ? AND b.status = 1 ORDER BY b.sort, b.id LIMIT 6 OFFSET 0`, ['x']],
  ])('%s reads an index in its order, without sorting the table', async (_name, sql, args) => {
    const p = await plan(sql, ...args)
    expect(p).toMatch(/USING (COVERING )?INDEX/)
    expect(p).not.toContain('TEMP B-TREE')
  })

  it('"猜你喜欢" draws distinct books on the shelf, never a withdrawn one, and makes do with a small shelf', async () => {
    const before = await app.q.selectFrom('books').select(['id', 'status']).orderBy('id').execute()
    const onShelf = before.filter((b) => b.status === 1).slice(0, 3).map((b) => b.id)
    await app.q.updateTable('books').set({ status: 0 }).where('id', 'not in', onShelf).execute()
    // the random pool is kept a few seconds, like the home lists; clearing it shows a change at once
    clearAnswers(app.q)
    // as the route table types an answer's ids; includes() still compares strictly
    const shelf: (number | string)[] = onShelf
    try {
      for (let i = 0; i < 5; i++) {
        const ids = (await shopGet(app, 'shop.book_change', { dataname: 'recommand' })).body.list.map((b) => b.id)
        expect(new Set(ids).size).toBe(ids.length)
        expect(ids.every((id) => shelf.includes(id))).toBe(true)
        expect(ids.length).toBeGreaterThan(0)
      }
      const other = (await shopGet(app, 'shop.otherlist')).body.recommand
      expect(other.every((b) => shelf.includes(b.id))).toBe(true)
      await app.q.updateTable('books').set({ status: 0 }).execute()
      clearAnswers(app.q)
      expect((await shopGet(app, 'shop.book_change', { dataname: 'recommand' })).body.list).toEqual([])
    } finally {
      for (const b of before) await app.q.updateTable('books').set({ status: b.status }).where('id', '=', b.id).execute()
      clearAnswers(app.q)
    }
    const full = (await shopGet(app, 'shop.book_change', { dataname: 'recommand' })).body.list
    expect(full).toHaveLength(4)
    // the category page still pages as before
    const cats = (await shopGet(app, 'shop.ios_category')).body.list
    expect((await shopPost(app, 'shop.ios_category_details', { cate: cats[0].cate, page: 1 })).body.list.length).toBeGreaterThan(0)
  })
})
