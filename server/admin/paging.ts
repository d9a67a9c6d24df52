// Paging and day filters shared by the console's lists.
import { a } from './validate'
import { refuse } from './errors'
import { dayKey, dayOf, dayStart } from '../lib/days'

export const paging = {
  page: a.int({ min: 1, max: 10000, def: 1, label: '页码' }),
  size: a.int({ min: 1, max: 100, def: 20, label: '每页条数' }),
}

export const window = (p: { page: number; size: number }) => ({ limit: p.size, offset: (p.page - 1) * p.size })

export const dayField = a.str({ optional: true, max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, label: '日期' })

/** [from, to) of a calendar day 'YYYY-MM-DD' of the shop (China time, whatever the server's zone). */
export function dayRange(day: string | undefined): { from?: number; to?: number } {
  if (!day) return {}
  const [y, m, d] = day.split('-').map(Number)
  const n = dayOf(y, m, d)
  if (dayKey(n) !== day) refuse(422, '日期不正确')
  return { from: dayStart(n), to: dayStart(n + 1) }
}
