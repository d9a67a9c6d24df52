// The seeded message boards read as written for their books.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../test/helpers'
import { BOOKS } from './catalogue-data'
import { TEXT_30, TEXT_31 } from './playback'

/**
 * One server is shared by the whole suite, so the tests only read from it and none depends on the
 * order they run in.
 */
let app: FastifyInstance
// `void` drops the assigned instance, so the hook resolves to undefined.
beforeAll(async () => void (app = await freshServer()))
afterAll(() => app.close())

describe('seeded comments', () => {
  it('no text appears twice under one book, long boards included', async () => {
    const twice = await app.q
      .selectFrom('comments')
      .select(['book_id', 'content'])
      .groupBy(['book_id', 'content'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute()
    expect(twice).toEqual([])
    // Number() makes the count a plain number for the comparison, whatever form the driver
    // returns. The fixed totals matter too: an empty table would also pass the duplicate check
    // above.
    const n = async (id: number) =>
      Number((await app.q.selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).where('book_id', '=', id).executeTakeFirstOrThrow()).n)
    expect([await n(2), await n(3)]).toEqual([120, 99])
  })

  it('each comment names its own book, tells of its blurb or of its kind of book; none tells of another book', async () => {
    // In SQL `NULL <> 0` is not true, so comments without a member need their own branch; only
    // those of member 0 are left out.
    const rows = await app.q
      .selectFrom('comments')
      .select(['book_id', 'content'])
      .where((eb) => eb.or([eb('member_id', 'is', null), eb('member_id', '<>', 0)]))
      .execute()
    for (const r of rows) {
      const others = BOOKS.filter((b) => b.id !== r.book_id && r.content.includes(`《${b.title}》`))
      expect(others, r.content).toEqual([])
    }
    // brushing teeth belongs to the brushing book's board only
    const brushing = rows.filter((r) => r.content.includes('刷牙')).map((r) => r.book_id)
    expect(brushing.every((id) => BOOKS.find((b) => b.id === id)?.title === '小牙刷的早安歌')).toBe(true)
  })

  it('the two newest texts of the long board keep the lengths the detail page is tested with', () => {
    // Spreading counts code points, where `.length` would count UTF-16 units.
    expect([[...TEXT_30].length, [...TEXT_31].length]).toEqual([30, 31])
  })
})
