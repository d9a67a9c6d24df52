// Favourites moving to one per child: what the rows of an existing database become.
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { migrate, seed, type DB } from './index'
import { migrations } from './migrations/index'
import { sqliteQuery } from './query'

/** A database as it stood before favourites were kept per child, with the demo data in it. */
async function before(): Promise<DB> {
  const db = new Database(':memory:')
  db.pragma('foreign_keys = ON')
  db.exec('CREATE TABLE schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
  const mark = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, 0)')
  for (const m of migrations) {
    if (m.id === 'family-003') break
    m.up(db)
    mark.run(m.id)
  }
  await seed(sqliteQuery(db))
  return db
}

describe('favourites per child (family-003)', () => {
  it('keeps every record and its id, files a family’s unfiled ones under its child, and lets two children keep the same book', async () => {
    const db = await before()
    const child = db.prepare("INSERT INTO children (member_id, name, gender, birthday, created_at) VALUES (?, ?, 0, '2021-01-01', 0)")
    // member 1: two children, the second current; member 2: a child but none current; member 3: no child
    const first = Number(child.run(1, '大宝').lastInsertRowid)
    const second = Number(child.run(1, '二宝').lastInsertRowid)
    db.prepare('UPDATE members SET current_child_id = ? WHERE id = 1').run(second)
    db.prepare('UPDATE favourites SET child_id = ? WHERE member_id = 1 AND book_id = 3').run(first)
    const only = Number(child.run(2, '独生').lastInsertRowid)
    db.prepare('INSERT INTO favourites (member_id, book_id, created_at) VALUES (2, 7, 0), (3, 8, 0)').run()
    const rows = () => db.prepare('SELECT id, member_id, book_id, child_id FROM favourites ORDER BY id').all() as { id: number; member_id: number; book_id: number; child_id: number | null }[]
    const was = rows()

    // as the server applies it, inside its own transaction
    migrate(db)
    const now = rows()
    expect(now.map((r) => [r.id, r.member_id, r.book_id])).toEqual(was.map((r) => [r.id, r.member_id, r.book_id]))
    for (const r of now) {
      const want = r.member_id === 1 ? (r.book_id === 3 ? first : second) : r.member_id === 2 ? only : null
      expect(r.child_id, `favourite ${r.id}`).toBe(want)
    }

    const add = db.prepare('INSERT OR IGNORE INTO favourites (member_id, book_id, created_at, child_id) VALUES (?, ?, 0, ?)')
    expect(add.run(1, 3, second).changes).toBe(1)
    expect(add.run(1, 3, second).changes).toBe(0)
    expect(add.run(3, 8, null).changes).toBe(0)
    db.close()
  })

})
