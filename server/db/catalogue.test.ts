// The catalogue schema keeps derived values in step with the records they come from.
import { describe, expect, it } from 'vitest'
import { openDb } from './index'
import { freshServer } from '../test/helpers'
import { pgTemplate } from '../test/postgres'

describe('catalogue schema', () => {
  it('a book’s label list follows its labels: added, removed, renamed, moved (triggers on both engines)', async () => {
    const app = await freshServer()
    try {
      const q = app.q
      // Reads the stored column straight from books, with no join to labels, so a list that was
      // not kept in step shows up as a stale value here.
      const labels = async (book = 1) =>
        JSON.parse((await q.selectFrom('books').select('labels_json').where('id', '=', book).executeTakeFirstOrThrow()).labels_json)
      expect(await labels()).toEqual(['情绪', '3-6岁', '爱与沟通'])
      const { id } = await q.insertInto('labels').values({ name: '新书' }).returning('id').executeTakeFirstOrThrow()
      // Sort 9 ranks the new label behind the three the seeded book already has, which is why its
      // text is expected last.
      await q.insertInto('book_labels').values({ book_id: 1, label_id: id, sort: 9 }).execute()
      expect(await labels()).toEqual(['情绪', '3-6岁', '爱与沟通', '新书'])
      // Only the labels row is written here and book_labels stays untouched, so the list has to
      // react to changes in both tables.
      await q.updateTable('labels').set({ name: '新上架' }).where('id', '=', id).execute()
      expect(await labels()).toEqual(['情绪', '3-6岁', '爱与沟通', '新上架'])
      // moved to another book: both lists follow
      await q.updateTable('book_labels').set({ book_id: 2 }).where('book_id', '=', 1).where('label_id', '=', id).execute()
      expect(await labels()).toEqual(['情绪', '3-6岁', '爱与沟通'])
      // The link row keeps its sort of 9 when it changes book, so the label comes last in book 2's
      // list as well.
      expect((await labels(2)).at(-1)).toBe('新上架')
      // After the move the label has one link left, the one to book 2, so deleting by label_id
      // alone takes it off that book.
      await q.deleteFrom('book_labels').where('label_id', '=', id).execute()
      expect(await labels(2)).toEqual(['情绪', '3-6岁', '爱与沟通'])
    } finally {
      // Closes the server even when an expectation throws, so a failed run leaves nothing open for
      // later tests.
      await app.close()
    }
  })
})

// the raw SQLite connection's own behaviour
describe.skipIf(pgTemplate())('SQLite connection', () => {
  it('a kept statement is handed out again without a mode another caller set', async () => {
    // openDb, unlike a bare better-sqlite3 connection, replaces prepare() with the caching one and
    // transaction() with the immediate one; it also seeds the book with id 1 that both tests use.
    const db = await openDb(':memory:')
    const sql = 'SELECT id, title FROM books WHERE id = ?'
    // pluck() switches the statement itself to returning the first column, so this gives the bare
    // id 1 and leaves the cached statement in that mode.
    expect(db.prepare(sql).pluck().get(1)).toBe(1)
    // Proves that the same SQL text yields the same object; without this the next check would also
    // pass with a freshly compiled statement and say nothing about the reset.
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    // A whole row comes back because a cache hit turns pluck, raw and expand off again. Without
    // that reset the result would be 1.
    expect(db.prepare(sql).get(1)).toEqual({ id: 1, title: '生气的小火山' })
    db.close()
  })

  it('take the write lock at once and still nest and return their value', async () => {
    const db = await openDb(':memory:')
    // Returns the number of rows changed, which is 1 for the single book matched, so the callers
    // can tell that the wrapper passes return values through.
    const inner = db.transaction((n: number) => db.prepare('UPDATE books SET bf_count = ? WHERE id = 1').run(n).changes)
    // inner runs twice while outer's transaction is open; better-sqlite3 turns such nested calls
    // into savepoints, since SQLite refuses a second BEGIN.
    const outer = db.transaction((n: number) => inner(n) + inner(n + 1))
    // outer(5) calls inner(5) and inner(6), each changing one row, so the sum is 1 + 1 = 2 and the
    // last write leaves bf_count at 6.
    expect(outer(5)).toBe(2)
    expect(db.prepare('SELECT bf_count FROM books WHERE id = 1').get()).toEqual({ bf_count: 6 })
    const failing = db.transaction(() => {
      db.prepare('UPDATE books SET bf_count = 0 WHERE id = 1').run()
      // Thrown after the update has run, so the transaction has a real change to undo.
      throw new Error('stop')
    })
    expect(() => failing()).toThrow('stop')
    // Still 6 and not 0: the error reached the caller and the update was rolled back with it.
    expect(db.prepare('SELECT bf_count FROM books WHERE id = 1').get()).toEqual({ bf_count: 6 })
    db.close()
  })
})
