// The catalogue schema keeps derived values in step with the records they come from.
import { describe, expect, it } from 'vitest'
import { openDb } from './index'

describe('catalogue schema', () => {
  it('a book’s label list follows its labels: added, removed, renamed', async () => {
    const db = await openDb(':memory:')
    const labels = () => JSON.parse((db.prepare('SELECT labels_json FROM books WHERE id = 1').get() as { labels_json: string }).labels_json)
    expect(labels()).toEqual(['情绪', '3-6岁', '爱与沟通'])
    const id = Number(db.prepare("INSERT INTO labels (name) VALUES ('新书')").run().lastInsertRowid)
    db.prepare('INSERT INTO book_labels (book_id, label_id, sort) VALUES (1, ?, 9)').run(id)
    expect(labels()).toEqual(['情绪', '3-6岁', '爱与沟通', '新书'])
    db.prepare("UPDATE labels SET name = '新上架' WHERE id = ?").run(id)
    expect(labels()).toEqual(['情绪', '3-6岁', '爱与沟通', '新上架'])
    db.prepare('DELETE FROM book_labels WHERE book_id = 1 AND label_id = ?').run(id)
    expect(labels()).toEqual(['情绪', '3-6岁', '爱与沟通'])
    db.close()
  })

  it('a kept statement is handed out again without a mode another caller set', async () => {
    const db = await openDb(':memory:')
    const sql = 'SELECT id, title FROM books WHERE id = ?'
    expect(db.prepare(sql).pluck().get(1)).toBe(1)
    expect(db.prepare(sql)).toBe(db.prepare(sql))
    expect(db.prepare(sql).get(1)).toEqual({ id: 1, title: '生气的小火山' })
    db.close()
  })
})

describe('transactions', () => {
  it('take the write lock at once and still nest and return their value', async () => {
    const db = await openDb(':memory:')
    const inner = db.transaction((n: number) => db.prepare('UPDATE books SET bf_count = ? WHERE id = 1').run(n).changes)
    const outer = db.transaction((n: number) => inner(n) + inner(n + 1))
    expect(outer(5)).toBe(2)
    expect(db.prepare('SELECT bf_count FROM books WHERE id = 1').get()).toEqual({ bf_count: 6 })
    const failing = db.transaction(() => {
      db.prepare('UPDATE books SET bf_count = 0 WHERE id = 1').run()
      throw new Error('stop')
    })
    expect(() => failing()).toThrow('stop')
    expect(db.prepare('SELECT bf_count FROM books WHERE id = 1').get()).toEqual({ bf_count: 6 })
    db.close()
  })
})
