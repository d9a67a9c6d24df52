import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDb, type DB } from '../db/index'
import { sqliteQuery, tx, type Q } from '../db/query'
import { reusable } from './reusable'

const valueOf = reusable((q: Q, key: string) => q.selectFrom('settings').select('value').where('key', '=', key))
const put = (q: Q, key: string, value: string) => q.updateTable('settings').set({ value }).where('key', '=', key).execute()

describe('a reusable read', () => {
  let db: DB | undefined
  afterEach(() => db?.close())

  async function layer() {
    db = await openDb(':memory:')
    const q = sqliteQuery(db)
    await q.insertInto('settings').values([{ key: 'a', value: '1' }, { key: 'b', value: '2' }]).execute()
    return { q, sent: vi.spyOn(q, 'executeQuery') }
  }

  it('asked with the same values in one turn is sent once, and each caller gets rows of its own', async () => {
    const { q, sent } = await layer()
    const [x, y, z] = await Promise.all([valueOf(q, 'a'), valueOf(q, 'a'), valueOf(q, 'b')])
    expect(sent).toHaveBeenCalledTimes(2)
    expect([x, y, z]).toEqual([[{ value: '1' }], [{ value: '1' }], [{ value: '2' }]])
    x[0].value = 'changed by its caller'
    expect(y[0].value).toBe('1')
    // the next turn asks again
    await valueOf(q, 'a')
    expect(sent).toHaveBeenCalledTimes(3)
  })

  it('sees every write that ended before it was asked, even beside an earlier identical read', async () => {
    const { q } = await layer()
    const before = valueOf(q, 'a')
    await put(q, 'a', 'written')
    const after = valueOf(q, 'a')
    expect(await after).toEqual([{ value: 'written' }])
    await before
  })

  it('in a transaction reads the transaction’s own writes, apart from the reads outside it', async () => {
    const { q } = await layer()
    const outside = valueOf(q, 'b')
    const inside = await tx(q, async (t) => {
      await put(t, 'b', 'uncommitted')
      return valueOf(t, 'b')
    })
    expect(inside).toEqual([{ value: 'uncommitted' }])
    // the read outside waited for the transaction to end (sharing it would have deadlocked both)
    expect(await outside).toEqual([{ value: 'uncommitted' }])
  })

  it('passes a failed statement to every caller that shared it', async () => {
    const { q, sent } = await layer()
    sent.mockRejectedValueOnce(new Error('gone'))
    const both = [valueOf(q, 'a'), valueOf(q, 'a')]
    for (const p of both) await expect(p).rejects.toThrow('gone')
    expect(await valueOf(q, 'a')).toEqual([{ value: '1' }])
  })
})
