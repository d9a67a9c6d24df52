// Book lists, the free zone and the sleep-audio list.
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import type { Ctx } from '../../lib/registry'
import { QUIET_MEDIA, bookFacts, bookItem, labelsOf, mediaUrl, pageWindow } from '../../lib/catalogue'
import { secondsOf } from '../../seed/media/durations'
import type { SleepAudioAnswer } from '../../../contract/records/discovery'
import { bookList as findBookList, countListBooks, listBooks } from '../../data/catalogue'
import { freeBooks, sleepAudio } from '../../data/discovery/home'

const LIST_PAGE = 20

async function bookList(ctx: Ctx) {
  const q = ctx.parse({
    id: v.int({ min: 1, label: '书单编号' }),
    page: v.int({ min: 1, max: 1000, def: 1 }),
    type: v.oneOf(['1', '2'] as const, { optional: true, label: '排序方式' }),
  })
  const list = await findBookList(ctx.q, q.id)
  if (!list) throw fail('书单不存在')
  const { limit, offset } = pageWindow(q.page, LIST_PAGE)
  const [rows, total] = await Promise.all([listBooks(ctx.q, list.id, q.type, limit, offset), countListBooks(ctx.q, list.id)])
  return {
    book: { id: list.id, name: list.name, cover: mediaUrl(ctx, list.cover), content: list.content },
    list: rows.map((r) => bookItem(ctx, r)),
    total,
    page: q.page,
    pagesize: LIST_PAGE,
  }
}

export function bookListRoutes(app: FastifyInstance): void {
  // GET goods.get_book_list&id=&page= | &type=1 (newest) or 2 (hottest): one book list
  app.shopRoute('goods.get_book_list', async (ctx) => bookList(ctx))

  // GET shop.recommand_booklists&id=&type=: a home book-list group opened by its "更多"
  app.shopRoute('shop.recommand_booklists', async (ctx) => bookList(ctx))

  // GET shop.free_books_details&type=: the free zone
  app.shopRoute('shop.free_books_details', async (ctx) => {
    const q = ctx.parse({
      type: v.oneOf(['1', '2'] as const, { def: '2', label: '排序方式' }),
    })
    // the free zone is one page: the list pages ask for no other
    const { limit, offset } = pageWindow(1, LIST_PAGE)
    const rows = await freeBooks(ctx.q, q.type, limit, offset)
    return { data: { list: rows.map((r) => bookItem(ctx, r)) } }
  })

  // GET goods.hypnotic_device: the sleep-audio list as audio items of the player; ours beside
  // them: each story's length and ages, and the quiet loops that may follow the last one
  app.shopRoute('goods.hypnotic_device', async (ctx): Promise<SleepAudioAnswer> => {
    const rows = await sleepAudio(ctx.q)
    return {
      list: rows.map((r) => ({
        id: r.id, audio: mediaUrl(ctx, r.audio), title: r.title, thumb: mediaUrl(ctx, r.thumb), labelname: labelsOf(r),
        seconds: r.seconds ?? 0, age_range: bookFacts(r).age_range,
      })),
      quiet: {
        lullaby: { audio: mediaUrl(ctx, QUIET_MEDIA.lullaby), title: '摇篮曲', seconds: secondsOf(QUIET_MEDIA.lullaby) },
        noise: { audio: mediaUrl(ctx, QUIET_MEDIA.noise), title: '白噪音', seconds: secondsOf(QUIET_MEDIA.noise) },
      },
    }
  })
}
