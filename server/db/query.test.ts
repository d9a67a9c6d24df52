import { afterEach, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { openDb, type DB } from './index'
import { sqliteQuery, tx, changed } from './query'

describe('query layer on SQLite', () => {
  let dir = ''
  let db: DB | undefined
  afterEach(() => {
    db?.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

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
        await tx(t, (inner) => put(inner, 'inner-not'))
        throw new Error('stop')
      }),
    ).rejects.toThrow('stop')
    const keys = await q.selectFrom('settings').select('key').where('key', 'in', ['kept-not', 'inner-not']).execute()
    expect(keys).toEqual([])
    const r = await q.updateTable('settings').set({ value: 'y' }).where('key', '=', 'none').executeTakeFirst()
    expect(changed(r)).toBe(0)
  })
})
