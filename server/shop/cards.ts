// The member's picture-book cards by state.
import { shopRoute } from '../lib/registry'
import { v } from '../lib/validate'
import { now } from '../lib/identity'
import { dateText, mediaUrl, pageWindow } from '../lib/catalogue'

/**
 * Also sent to the client as pagesize, so the page length it is told and the SQL limit can't drift
 * apart.
 */
const CARD_PAGE = 10

// a held card past its expiry counts as expired
const STATUS_FILTER = {
  '0': 'k.status = 0 AND k.expire_at > @now',
  '1': 'k.status = 1',
  '2': '(k.status = 2 OR (k.status = 0 AND k.expire_at <= @now))',
  '3': 'k.status = 3',
} as const

/**
 * Shape of one row of the query below, asserted by a cast and not checked at run time: a change to
 * the selected columns must be made here too. partner is null when the LEFT JOIN finds no member.
 */
interface CdkeyRow {
  id: number
  card_id: number
  code: string
  code_count: number
  status: number
  buy_type: number
  updated_at: number
  expire_at: number
  name: string
  thumb: string
  partner: string | null
}

// GET member.cdkey.get_list&page=&status=0 held | 1 sent | 2 expired | 3 received
shopRoute('member.cdkey.get_list', async (ctx) => {
  const m = await ctx.requireMember()
  // oneOf limits status to the four keys of STATUS_FILTER. The query depends on this, because the
  // chosen fragment is spliced into the SQL text while the other values are bound.
  const q = ctx.parse({
    page: v.int({ min: 1, max: 1000, def: 1 }),
    status: v.oneOf(['0', '1', '2', '3'] as const, { def: '0', label: '卡券状态' }),
  })
  const { limit, offset } = pageWindow(q.page, CARD_PAGE)
  // A card with status 0 whose expire_at equals now is listed under '2', not '0', so it never
  // shows on both tabs. Cards with code_count 0 appear on none. Ordering by id after updated_at
  // keeps pages stable when cards share a second.
  const rows = ctx.db
    .prepare(`SELECT k.id, k.card_id, k.code, k.code_count, k.status, k.buy_type, k.updated_at, k.expire_at, c.name, c.thumb, p.nickname AS partner
      FROM cdkeys k JOIN membership_cards c ON c.id = k.card_id LEFT JOIN members p ON p.id = k.partner_id
      WHERE k.member_id = @mid AND ${STATUS_FILTER[q.status]} AND k.code_count > 0
      ORDER BY k.updated_at DESC, k.id DESC LIMIT @limit OFFSET @offset`)
    .all({ mid: m.id, now: now(), limit, offset }) as CdkeyRow[]
  return {
    list: rows.map((k) => ({
      id: k.id,
      card_id: k.card_id,
      code: k.code,
      thumb: mediaUrl(ctx, k.thumb),
      name: k.name,
      code_count: k.code_count,
      buy_type: k.buy_type,
      update_time: dateText(k.updated_at),
      expire_time: dateText(k.expire_at),
      nickname: k.partner ?? '',
    })),
    pagesize: CARD_PAGE,
  }
})
