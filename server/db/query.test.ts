/*
 * Checks the transaction rules that data modules rely on when they use the query layer over
 * SQLite. Each test opens its own database, wraps it with sqliteQuery and drives it through tx,
 * then looks at what was kept, who had to wait and whether the connection is free again. Only the
 * lock test needs a database file, because a second connection cannot see a private in-memory one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { openDb, type DB } from './index'
import { sqliteQuery, tx, changed } from './query'

describe('query layer on SQLite', () => {
  let dir = ''
  // Shared with afterEach, so the database is closed even when an expectation fails halfway
  // through a test.
  let db: DB | undefined
  afterEach(() => {
    db?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  // Only a read happens before the check, so the lock seen by the other connection must come from
  // the start of the transaction.
  it('takes the write lock when a transaction begins, before its first write', async () => {
    dir = mkdtempSync(join(tmpdir(), 'tavi-q-'))
    db = await openDb(join(dir, 't.db'))
    const q = sqliteQuery(db)
    const other = new Database(join(dir, 't.db'), { timeout: 0 })
    try {
      await tx(q, async (t) => {
        await t.selectFrom('settings').select('key').execute()
        // a second process trying to write now waits (here: fails at once, no timeout)
        expect(() => other.exec('BEGIN IMMEDIATE')).toThrow(/locked|busy/i)
      })
      // Succeeds only if tx let go of the lock when it committed; the ROLLBACK leaves nothing open
      // on this connection.
      other.exec('BEGIN IMMEDIATE; ROLLBACK')
    } finally {
      other.close()
    }
  })

  it('rolls back on a throw and joins an outer transaction', async () => {
    db = await openDb(':memory:')
    const q = sqliteQuery(db)
    const put = (t: typeof q, key: string) => t.insertInto('settings').values({ key, value: 'x' }).execute()
    await expect(
      tx(q, async (t) => {
        await put(t, 'kept-not')
        // Given a transaction, tx runs the callback directly on it, so the inner insert has no
        // commit of its own and goes when the outer one throws.
        await tx(t, (inner) => put(inner, 'inner-not'))
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    const keys = await q.selectFrom('settings').select('key').where('key', 'in', ['kept-not', 'inner-not']).execute()
    expect(keys).toEqual([])
    // No row has this key, so the result carries a count of 0n, which changed turns into the
    // number 0.
    const r = await q.updateTable('settings').set({ value: 'y' }).where('key', '=', 'none').executeTakeFirst()
    expect(changed(r)).toBe(0)
  })

  it('keeps other statements and transactions out of an open transaction until it ends', async () => {
    db = await openDb(':memory:')
    const q = sqliteQuery(db)
    const read = () => q.selectFrom('settings').select('value').where('key', '=', 'gate').executeTakeFirst()
    await q.insertInto('settings').values({ key: 'gate', value: 'before' }).execute()
    let release!: () => void
    // The executor runs at once, so release is set before anyone can call it.
    const paused = new Promise<void>((r) => (release = r))
    const order: string[] = []
    const held = tx(q, async (t) => {
      await t.updateTable('settings').set({ value: 'uncommitted' }).where('key', '=', 'gate').execute()
      order.push('tx wrote')
      await paused
      throw new Error('undo')
    })
    // Gives the transaction time to begin and write before the competitors below are started.
    await new Promise((r) => setTimeout(r, 5))
    // a read and a write from other requests wait: neither sees nor joins the open transaction
    const seen = read().then((r) => (order.push('read'), r?.value))
    const wrote = q.insertInto('settings').values({ key: 'gate-other', value: 'x' }).execute().then(() => order.push('write'))
    const second = tx(q, async (t) => (order.push('second tx'), (await t.selectFrom('settings').select('value').where('key', '=', 'gate').executeTakeFirst())?.value))
    await new Promise((r) => setTimeout(r, 5))
    expect(order).toEqual(['tx wrote'])
    release()
    await expect(held).rejects.toThrow('undo')
    expect(await seen).toBe('before')
    expect(await second).toBe('before')
    await wrote
    // Sorted because the test does not fix the order in which the waiting statements run, only
    // that all of them ran.
    expect(order.sort()).toEqual(['read', 'second tx', 'tx wrote', 'write'])
    // the write outside the transaction was kept by itself
    expect(await q.selectFrom('settings').select('key').where('key', '=', 'gate-other').executeTakeFirst()).toEqual({ key: 'gate-other' })
  })

  it('frees the connection after a failed statement ended the transaction', async () => {
    db = await openDb(':memory:')
    const q = sqliteQuery(db)
    // The second insert repeats the key and fails, which must undo the first insert too.
    await expect(tx(q, (t) => t.insertInto('settings').values({ key: 'dup', value: '1' }).execute().then(() => t.insertInto('settings').values({ key: 'dup', value: '2' }).execute()))).rejects.toThrow(/UNIQUE/)
    expect(db.inTransaction).toBe(false)
    expect(await tx(q, (t) => t.selectFrom('settings').select('key').where('key', '=', 'dup').execute())).toEqual([])
    expect(await q.selectFrom('settings').select('key').where('key', '=', 'dup').execute()).toEqual([])
  })
})
