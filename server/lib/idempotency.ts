// Submits that make something (an order, an address) carry the app's `submit_key`: a retry of
// the same submit, after its answer was lost, gets the first answer instead of a second record.
// Keys are kept per member and route for a day.
import type { Ctx } from './registry'
import { fail } from './errors'
import { now } from './identity'

export const SUBMIT_KEY_TTL = 86400

/**
 * Runs `make` once per (member, route, submit_key): check, work and record share one immediate
 * transaction, so two processes given the same key never both make. A failure records nothing,
 * so the retry runs again. Without a key the submit simply runs.
 */
export function oncePerSubmitKey<T>(ctx: Ctx, memberId: number, route: string, make: () => T): T {
  const key = ctx.params.submit_key
  if (key === undefined || key === '') return make()
  if (!/^[A-Za-z0-9_-]{8,64}$/.test(key)) throw fail('提交参数格式不正确，请刷新后重试')
  return ctx.db.transaction((): T => {
    const t = now()
    const seen = ctx.db.prepare('SELECT answer, created_at FROM submit_keys WHERE member_id = ? AND route = ? AND key = ?').get(memberId, route, key) as
      | { answer: string; created_at: number }
      | undefined
    if (seen && seen.created_at > t - SUBMIT_KEY_TTL) return JSON.parse(seen.answer) as T
    const answer = make()
    ctx.db
      .prepare('INSERT INTO submit_keys (member_id, route, key, answer, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO UPDATE SET answer = excluded.answer, created_at = excluded.created_at')
      .run(memberId, route, key, JSON.stringify(answer), t)
    return answer
  })()
}

/** Drops keys older than a day (the periodic sweep). */
export function forgetOldSubmitKeys(db: Ctx['db']): void {
  db.prepare('DELETE FROM submit_keys WHERE created_at <= ?').run(now() - SUBMIT_KEY_TTL)
}
