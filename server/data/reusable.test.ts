/*
 * Checks the two read helpers against an in-memory SQLite database. Each test calls `layer()` for
 * a fresh, seeded query layer and a spy on its `executeQuery`; the call counts show which reads
 * shared a statement, and the rows show that callers get the right data. The helpers are built
 * once for all tests, but their state is keyed by query layer, so nothing carries over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openDb, type DB } from '../db/index'
import { sqliteQuery, tx, type Q } from '../db/query'
import { batched, reusable } from './reusable'

const valueOf = reusable((q: Q, key: string) => q.selectFrom('settings').select('value').where('key', '=', key))
/**
 * `batch_key` tells `batched` which caller a row belongs to; it is removed before the rows are
 * handed out, so the expectations below show `value` alone.
 */
const valuesOf = batched((q: Q, keys: string[]) => q.selectFrom('settings').select(['key as batch_key', 'value']).where('key', 'in', keys))
const put = (q: Q, key: string, value: string) => q.updateTable('settings').set({ value }).where('key', '=', key).execute()

describe('a reusable read', () => {
  let db: DB | undefined
  afterEach(() => db?.close())

  async function layer() {
    db = await openDb(':memory:')
    const q = sqliteQuery(db)
    await q.insertInto('settings').values([{ key: 'a', value: '1' }, { key: 'b', value: '2' }]).execute()
    // The spy is set after the seed insert, so that insert is not counted.
    return { q, sent: vi.spyOn(q, 'executeQuery') }
  }

  it('asked with the same values in one turn is sent once, and each caller gets rows of its own', async () => {
    const { q, sent } = await layer()
    const [x, y, z] = await Promise.all([valueOf(q, 'a'), valueOf(q, 'a'), valueOf(q, 'b')])
    // Two statements for three calls: both reads of 'a' have the same parameters and share one,
    // 'b' needs its own.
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
    // Left unawaited on purpose, so the write runs while this read may still be waiting to be
    // sent. Its own result is not checked, since it depends on which of the two runs first.
    const before = valueOf(q, 'a')
    await put(q, 'a', 'written')
    const after = valueOf(q, 'a')
    expect(await after).toEqual([{ value: 'written' }])
    await before
  })

  it('in a transaction reads the transaction’s own writes, apart from the reads outside it', async () => {
    const { q } = await layer()
    // Asked before the transaction opens but not yet sent, so a read inside that joined it would
    // wait on a statement which itself waits for the transaction.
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
    // Just one call fails. Had the two reads gone separately, the second would have succeeded.
    sent.mockRejectedValueOnce(new Error('gone'))
    const both = [valueOf(q, 'a'), valueOf(q, 'a')]
    for (const p of both) await expect(p).rejects.toThrow('gone')
    // The failure is not kept: the shared entry is dropped before its statement runs, so a later
    // read sends a new one.
    expect(await valueOf(q, 'a')).toEqual([{ value: '1' }])
  })

  it('batched: the keys of one turn go in one statement, and each caller gets its own key’s rows', async () => {
    const { q, sent } = await layer()
    const [a, again, b, none] = await Promise.all([valuesOf(q, 'a'), valuesOf(q, 'a'), valuesOf(q, 'b'), valuesOf(q, 'missing')])
    // Three distinct keys are padded to four with the first, 'a'. The repeat in the IN list adds
    // no row, and 'missing' gets an empty list.
    expect(sent).toHaveBeenCalledTimes(1)
    expect([a, again, b, none]).toEqual([[{ value: '1' }], [{ value: '1' }], [{ value: '2' }], []])
    a[0].value = 'changed by its caller'
    expect(again[0].value).toBe('1')
  })

  it('batched: many keys at once all come back right, in a few statements', async () => {
    const { q, sent } = await layer()
    const keys = Array.from({ length: 150 }, (_, i) => `k${i}`)
    await q.insertInto('settings').values(keys.map((key, i) => ({ key, value: `v${i}` }))).execute()
    sent.mockClear()
    const got = await Promise.all(keys.map((k) => valuesOf(q, k)))
    expect(got).toEqual(keys.map((_, i) => [{ value: `v${i}` }]))
    // A batch closes at 64 keys, so 150 go out as 64, 64 and 22, the last padded to 32.
    expect(sent.mock.calls.length).toBeLessThanOrEqual(3)
  })

  it('batched: sees writes that ended before it was asked, reads alone in a transaction, and passes failures on', async () => {
    const { q, sent } = await layer()
    const before = valuesOf(q, 'a')
    await put(q, 'a', 'written')
    expect(await valuesOf(q, 'a')).toEqual([{ value: 'written' }])
    await before
    const inside = await tx(q, async (t) => {
      await put(t, 'b', 'uncommitted')
      return valuesOf(t, 'b')
    })
    expect(inside).toEqual([{ value: 'uncommitted' }])
    sent.mockRejectedValueOnce(new Error('gone'))
    // Different keys this time: they fail together because one statement carries both.
    const both = [valuesOf(q, 'a'), valuesOf(q, 'b')]
    for (const p of both) await expect(p).rejects.toThrow('gone')
  })
})
