// What a companion reads of the shop through the shop's own routes when one of our routes needs
// it: a book's title, cover and media (`goods.get_detail`), a category's books
// (`shop.ios_category_details`). Nothing read here is kept.
import type { Ctx } from './registry'
import { UpstreamDown, type Answer } from './companion'

export interface ShopBook {
  id: number
  title: string
  thumb: string
  audio: string
  video: string
  /** the shop answered the detail as a member's */
  memberView: boolean
}

function companionOf(ctx: Pick<Ctx, 'req'>) {
  const c = ctx.req.server.companion
  if (!c) throw new Error('not a companion')
  return c
}

/** A book as the shop's detail page has it for this session; null when the shop knows none. */
export async function shopBook(ctx: Pick<Ctx, 'req' | 'params'>, id: number): Promise<ShopBook | null> {
  const a = await companionOf(ctx).upstream.get('goods.get_detail', { id }, ctx.params.openid)
  if (Number(a.error ?? 0) !== 0) return null
  const g = a.goods as Answer | undefined
  if (!g || typeof g !== 'object') throw new UpstreamDown('the shop\'s detail answer has no goods')
  const text = (v: unknown) => (typeof v === 'string' ? v : '')
  return { id, title: text(g.title), thumb: text(g.thumb), audio: text(g.audio), video: text(g.video), memberView: !!Number(a.is_vip) }
}

/** One page of a category as the shop lists it. */
export async function shopCategoryPage(ctx: Pick<Ctx, 'req'>, cate: string, page: number): Promise<Answer[]> {
  const a = await companionOf(ctx).upstream.get('shop.ios_category_details', { cate, page })
  if (Number(a.error ?? 0) !== 0) return []
  return Array.isArray(a.list) ? (a.list as Answer[]) : []
}

/** The shop's `member` answer of this session (VIP state), null when not a member there. */
export function shopMemberOf(ctx: Pick<Ctx, 'req' | 'params'>): Promise<Answer | null> {
  return companionOf(ctx).members.shopMember(ctx.params.openid)
}
