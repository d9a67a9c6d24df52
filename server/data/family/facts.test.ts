/*
 * Checks that parseFacts names the field or format at fault in a bad file, then runs a round trip
 * between two in-memory databases. Facts read from the shop pass through JSON and parseFacts into
 * the companion, and factsOf reads them back by the shop's book ids.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../db/index'
import { catalogueFacts, factsOf, keepFacts, parseFacts } from './facts'

describe('facts an operator loads into a companion', () => {
  it.each([
    ['not JSON', '{', '不是 JSON'],
    ['not a list', '{"book_id":1}', '应为数组'],
    ['a bad id', '[{"book_id":0,"age_min":3}]', 'book_id'],
    ['an age out of range', '[{"book_id":1,"age_min":30}]', 'age_min'],
    ['an upper age below the lower', '[{"book_id":1,"age_min":5,"age_max":3}]', 'age_max'],
    ['a length in text', '[{"book_id":1,"age_min":3,"minutes":"4"}]', 'minutes'],
  ])('refuses %s', (_name, text, fault) => {
    const { faults } = parseFacts(text)
    expect(faults.join()).toContain(fault)
  })

  it('takes the reference catalogue\'s facts into a companion database, again without doubling', async () => {
    const shop = await openDatabase({ dbPath: ':memory:' })
    const companion = await openDatabase({ dbPath: ':memory:', seeds: false })
    try {
      const exported = await catalogueFacts(shop.q)
      // An empty export would leave rows[0] undefined and the comparisons below proving nothing.
      expect(exported.length).toBeGreaterThan(10)
      const { rows, faults } = parseFacts(JSON.stringify(exported))
      expect(faults).toEqual([])
      await keepFacts(companion.q, rows)
      // The repeated book_id hits the conflict branch of keepFacts, so its row is updated and the
      // count stays at rows.length.
      await keepFacts(companion.q, [{ ...rows[0], age_max: null }])
      const back = await factsOf(companion.q, rows.map((r) => r.book_id))
      expect(back).toHaveLength(rows.length)
      // A missing row would give undefined here, which toBeNull rejects.
      expect(back.find((r) => r.book_id === rows[0].book_id)?.age_max).toBeNull()
      // the companion has no books of its own
      expect(await companion.q.selectFrom('books').select('id').execute()).toEqual([])
    } finally {
      await shop.close()
      await companion.close()
    }
  })
})
