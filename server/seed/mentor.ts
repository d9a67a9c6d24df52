// The identities of the mentor verification form.
import type { Database } from 'better-sqlite3'

export default function seedMentor(db: Database): void {
  const add = db.prepare('INSERT INTO mentor_idents (id, name, value, sort) VALUES (?, ?, ?, ?)')
  ;[
    [1, '绘本阅读导师', 1],
    [2, '幼儿园教师', 2],
    [3, '早教机构老师', 3],
  ].forEach(([id, name, value], k) => add.run(id, name, value, k))
}
