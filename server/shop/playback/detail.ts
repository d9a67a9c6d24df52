// Routes of the book detail page: the book with the video its viewer may watch, its book list,
// the favourite toggle and the play-history reports (records in data/playback/detail.ts).
import type { FastifyInstance } from 'fastify'
import { ensureOwner, isVip, type Member } from '../../lib/identity'
import { now } from '../../lib/clock'
import { bookMediaFor, mediaUrl, playCountText, requireBook } from '../../lib/catalogue'
import { labelNames, onShelf } from '../../data/catalogue'
import { addHistory, historyOwner, isFavourite, lastPlayTime, listOfBook, setFavourite, updateHistory } from '../../data/playback/detail'
import { fail } from '../../lib/errors'
import { type Ctx } from '../../lib/registry'
import { currentChildId } from '../../lib/family'
import { v } from '../../lib/validate'
import type { BookListRow, GoodsBookAnswer, GoodsDetailAnswer, GoodsRecord } from '../../../contract/records/playback'

const bookId = () => v.int({ min: 1, max: 1e9, label: '绘本编号' })
const historyId = () => v.int({ min: 1, max: 1e12, label: '历史记录编号' })

async function ownHistory(ctx: Pick<Ctx, 'q'>, m: Member, id: number) {
  return ensureOwner(await historyOwner(ctx.q, id), m, '历史记录')
}

/** A book on the shelf, or a failure the page shows. */
async function requireShelved(ctx: Pick<Ctx, 'q'>, id: number) {
  if (!(await onShelf(ctx.q, id))) throw fail('绘本不存在')
}

export function detailRoutes(app: FastifyInstance): void {
  // GET /shop?r=goods.get_detail&id=7
  app.shopRoute('goods.get_detail', async (ctx): Promise<GoodsDetailAnswer> => {
    const { id } = ctx.parse({ id: bookId() })
    const book = await requireBook(ctx.q, id)
    const member = await ctx.member()
    // with children, the liked state and the position are the current child's own
    const child = await currentChildId(ctx.q, member)
    const [isfavorite, last, labels, served] = await Promise.all([
      member ? isFavourite(ctx.q, member.id, id, child) : false,
      member ? lastPlayTime(ctx.q, member.id, id, child) : 0,
      labelNames(ctx.q, id),
      // the whole video only for a member or a book of the free zone; everyone else the trial cut
      bookMediaFor(ctx, id, member, !!book.is_free),
    ])
    const videoStatus = book.video_status === 1 || served.video_status === 1 ? 1 : 0
    const cover = mediaUrl(ctx, book.thumb)
    const goods: GoodsRecord = {
      id: book.id,
      title: book.title,
      thumb: cover,
      thumbnail: mediaUrl(ctx, book.thumbnail || book.thumb),
      video: videoStatus ? '' : served.video,
      brief_video: videoStatus ? '' : served.brief_video,
      video_status: videoStatus,
      audio: served.audio,
      limited_free: String(book.limited_free ?? 0),
      labelname: labels,
      bf_count: playCountText(book.bf_count),
      favorite_count: book.favorite_count,
      isfavorite: isfavorite ? 1 : 0,
      relevant: { introduction: book.intro },
      is_buy: book.is_buy,
      no_vip_price: book.price,
      vip_price: book.vip_price,
      repertory_num: book.stock,
      sales: book.sales,
      thumb_url: cover,
      videothumb: mediaUrl(ctx, book.poster) || cover,
      ...(served.captions ? { captions: served.captions } : {}),
      ...(served.hls && !videoStatus ? { hls: served.hls } : {}),
      free_zone: book.is_free ? 1 : 0,
      audio_seconds: served.audio_seconds,
      video_seconds: videoStatus ? 0 : served.trial ? book.trial_seconds : served.video_seconds,
    }
    return { error: 0, is_vip: isVip(member) ? 1 : 0, goods, last_play_time: last }
  })

  // GET /shop?r=goods.goods_book&id=7 — the books of the (first) book list holding this book
  app.shopRoute('goods.goods_book', async (ctx): Promise<GoodsBookAnswer> => {
    const { id } = ctx.parse({ id: bookId() })
    await requireShelved(ctx, id)
    const rows = await listOfBook(ctx.q, id)
    if (!rows) return { error: 0, msg: '暂无书单', list: [] }
    const out: BookListRow[] = rows.map((r) => ({ id: r.id, title: r.title, thumb: mediaUrl(ctx, r.thumb) }))
    return { error: 0, msg: '', list: out }
  })

  // GET /shop?r=member.favorite.toggle&id=7&isfavorite=1
  app.shopRoute('member.favorite.toggle', async (ctx) => {
    const m = await ctx.requireMember()
    const { id, isfavorite } = ctx.parse({ id: bookId(), isfavorite: v.oneOf(['0', '1'] as const, { label: '收藏状态' }) }, { strict: true })
    await requireShelved(ctx, id)
    // filed under the current child; a double tap cannot count twice
    const count = await setFavourite(ctx.q, m.id, id, await currentChildId(ctx.q, m), isfavorite === '1', now())
    return { favorite_count: count, isfavorite: Number(isfavorite), message: isfavorite === '1' ? '收藏成功' : '已取消收藏' }
  })

  // GET /shop?r=member.history.historyadd&id=7 — one row per opening of a book
  app.shopRoute('member.history.historyadd', async (ctx) => {
    const m = await ctx.requireMember()
    const { id } = ctx.parse({ id: bookId() }, { strict: true })
    await requireShelved(ctx, id)
    return { id: await addHistory(ctx.q, m.id, id, await currentChildId(ctx.q, m), now()) }
  })

  // GET /shop?r=member.history.historytype&id=31&type=1 — which tab the family used
  app.shopRoute('member.history.historytype', async (ctx) => {
    const m = await ctx.requireMember()
    const { id, type } = ctx.parse({ id: historyId(), type: v.oneOf(['0', '1', '2'] as const, { label: '播放类型' }) }, { strict: true })
    await ownHistory(ctx, m, id)
    await updateHistory(ctx.q, id, { type: Number(type) }, now())
    return {}
  })

  // GET /shop?r=member.history.historyplaytime&id=31&time=75 — the position at a pause, not a sum
  app.shopRoute('member.history.historyplaytime', async (ctx) => {
    const m = await ctx.requireMember()
    const { id, time } = ctx.parse({ id: historyId(), time: v.int({ min: 0, max: 86400, label: '播放时间' }) }, { strict: true })
    await ownHistory(ctx, m, id)
    await updateHistory(ctx.q, id, { play_time: time }, now())
    return {}
  })

  // GET /shop?r=member.history.historyreadstatus&id=31 — the video was watched to its end
  app.shopRoute('member.history.historyreadstatus', async (ctx) => {
    const m = await ctx.requireMember()
    const { id } = ctx.parse({ id: v.int({ min: 0, max: 1e12, label: '历史记录编号' }) }, { strict: true })
    // 0: the page had no record (it was opened logged out); nothing to mark
    if (id === 0) return { message: '无历史记录' }
    await ownHistory(ctx, m, id)
    await updateHistory(ctx.q, id, { read_status: 1 }, now())
    return {}
  })
}
