// The identities of the mentor verification form.
import type { Q } from '../db/query'

/**
 * The ids are fixed, while sort is the position in this array from 0, so moving an entry changes
 * it.
 */
export default async function seedMentor(q: Q): Promise<void> {
  const idents: [number, string, number][] = [
    [1, '绘本阅读导师', 1],
    [2, '幼儿园教师', 2],
    [3, '早教机构老师', 3],
  ]
  await q.insertInto('mentor_idents').values(idents.map(([id, name, value], k) => ({ id, name, value, sort: k }))).execute()
}
