// Routes of the home, category and search screens: the home's own lists, the catalogue by
// category page by page, hot words and search (reads in data/discovery/home.ts).
import type { FastifyInstance } from 'fastify'
import { HOME_TTL_MS, bookFacts, bookItem, homeBanners, isVip, mediaUrl, pageWindow, type BookRow } from '../../lib/catalogue'
import { currentAge } from '../../lib/family'
import { booksAmong, listBooks } from '../../data/catalogue'
import {
  bookIdSpan,
  categories,
  categoryPage,
  freeShelf,
  homeListRows,
  hotWords,
  nextBookFrom,
  searchBooks,
  trialsOf,
  type CategoryRow,
  type SearchTerms,
} from '../../data/discovery/home'
import { splitAgeQuery } from '../../../contract/ages'
import { type Ctx } from '../../lib/registry'
import { cachedAnswer } from '../../lib/cache'
import { v } from '../../lib/validate'
import type {
  BookChangeAnswer,
  BookItem,
  BookListGroup,
  CategoryAnswer,
  CategoryDetailsAnswer,
  HotWordsAnswer,
  IndexDataAnswer,
  OtherListAnswer,
  SearchAnswer,
  TaviVideo,
} from '../../../contract/records/discovery'

/** books per page of a category (the demo categories hold more than one page) */
export const CATEGORY_PAGE_SIZE = 6
/** books of one "猜你喜欢" batch */
export const GUESS_SIZE = 4
/** books a home book-list group shows */
export const GROUP_SIZE = 3
export const SEARCH_MAX = 100

const FREE_TITLE = '免费专区'

/** "Tavi说": short talks, each told over a book's public trial cut. */
const TAVI_TALKS: { book: number; navname: string; title: string }[] = [
  { book: 2, navname: '育儿小课堂', title: '孩子发脾气，先接住情绪' },
  { book: 10, navname: '习惯养成', title: '刷牙不哭闹的三个小妙招' },
  { book: 19, navname: '科学启蒙', title: '和孩子一起观察一只蜗牛' },
  { book: 42, navname: '传统文化', title: '讲给孩子听的中秋故事' },
  { book: 66, navname: '睡前陪伴', title: '温柔的睡前仪式感' },
]

const fitsChild = (r: BookRow, age: number) => r.age_min === null || (r.age_min <= age && (r.age_max === null || r.age_max >= age))

/** books of the random pool "猜你喜欢" batches are drawn from; drawn again with the home lists */
export const GUESS_POOL = 48

interface Pooled {
  row: BookRow
  item: BookItem
}

/** A random id between the lowest and the highest book id. */
const drawId = (span: { lo: number; hi: number }) => span.lo + Math.floor(Math.random() * (span.hi - span.lo + 1))

/**
 * A random pool of books on the shelf, drawn by reading random ids rather than sorting the whole
 * catalogue by random(): its cost stays flat as the shelf grows, and it is drawn once per few
 * seconds, not per answer. Gaps (withdrawn books) are filled by stepping to the next book.
 */
async function guessPool(ctx: Ctx): Promise<Pooled[]> {
  const span = await bookIdSpan(ctx.q)
  if (!span) return []
  const draw = () => drawId(span)
  const picked = new Map((await booksAmong(ctx.q, Array.from({ length: GUESS_POOL * 2 }, draw))).map((r) => [r.id, r]))
  // a small shelf ends early: every book is in the pool then
  for (let tries = 0; picked.size < GUESS_POOL && tries < GUESS_POOL; tries++) {
    const row = (await nextBookFrom(ctx.q, draw(), null)) ?? (await nextBookFrom(ctx.q, span.lo, null))
    if (!row) break
    picked.set(row.id, row)
  }
  return [...picked.values()].slice(0, GUESS_POOL).map((row) => ({ row, item: bookItem(ctx, row) }))
}

/** `n` distinct entries of `list` in random order. */
function sample<T>(list: T[], n: number): T[] {
  const copy = list.slice()
  for (let i = 0; i < Math.min(n, copy.length); i++) {
    const j = i + Math.floor(Math.random() * (copy.length - i))
    ;[copy[i], copy[j]] = [copy[j], copy[i]]
  }
  return copy.slice(0, n)
}

/**
 * A fresh random batch each time ("换一批" must show other books), drawn from the random pool.
 * With a current child, books of the child's age come first (read from the shelf when the pool
 * holds too few); others fill the batch.
 */
export async function guessBatch(ctx: Ctx, size = GUESS_SIZE): Promise<BookItem[]> {
  return batchFor(ctx, await ctx.member().then((m) => currentAge(ctx.q, m)), size)
}

async function batchFor(ctx: Ctx, age: number | null, size = GUESS_SIZE): Promise<BookItem[]> {
  const pool = await cachedAnswer(ctx, 'guess-pool', HOME_TTL_MS, () => guessPool(ctx))
  if (age === null) return sample(pool, size).map((p) => p.item)
  const picked = new Map<number, BookItem>()
  for (const p of sample(pool.filter((p) => fitsChild(p.row, age)), size)) picked.set(p.row.id, p.item)
  if (picked.size < size && pool.length) {
    const span = await cachedAnswer(ctx, 'book-ids', HOME_TTL_MS, () => bookIdSpan(ctx.q))
    // a few misses (the same book twice) are expected; a shelf with few such books ends early
    for (let tries = 0; span && picked.size < size && tries < size * 4; tries++) {
      const row = (await nextBookFrom(ctx.q, drawId(span), age)) ?? (await nextBookFrom(ctx.q, span.lo, age))
      if (!row) break
      picked.set(row.id, bookItem(ctx, row))
    }
  }
  for (const p of sample(pool, size)) if (picked.size < size) picked.set(p.row.id, p.item)
  return [...picked.values()]
}

async function homeLists(ctx: Ctx): Promise<Pick<OtherListAnswer, 'recommand_booklist' | 'video_list'>> {
  const lists = await homeListRows(ctx.q)
  const groups: BookListGroup[] = []
  for (const l of lists) {
    const goods = (await listBooks(ctx.q, l.id, undefined, GROUP_SIZE)).map((r) => bookItem(ctx, r))
    // a college group opens its college: its id is the college's
    if (goods.length) groups.push({ id: l.type === 2 && l.college_id ? l.college_id : l.id, name: l.name, type: l.type, bookname: l.bookname, content: l.content, goods })
  }
  const talks = new Map((await trialsOf(ctx.q, TAVI_TALKS.map((t) => t.book))).map((r) => [r.id, r]))
  const video_list: TaviVideo[] = []
  for (const t of TAVI_TALKS) {
    const row = talks.get(t.book)
    if (row?.trial) video_list.push({ id: row.id, thumb: mediaUrl(ctx, row.thumb), navname: t.navname, title: t.title, video: mediaUrl(ctx, row.trial) })
  }
  return { recommand_booklist: groups, video_list }
}

/** answers of the home lists made per period for each child age, each with its own "猜你喜欢" */
export const HOME_VARIANTS = 8

export function categoryBook(ctx: Ctx, r: CategoryRow) {
  return { id: r.id, thumb: mediaUrl(ctx, r.thumb), title: r.title, favorite_count: r.favorite_count, ...bookFacts(r) }
}

/**
 * The terms of a search: every word (split at spaces) in the title, a label, the category name
 * or the book's search words; an age ("4岁") within the book's range.
 */
export function searchTerms(text: string): SearchTerms {
  const { age, word } = splitAgeQuery(text)
  return { words: word.split(' ').filter(Boolean).slice(0, 5), age }
}

export function homeRoutes(app: FastifyInstance): void {
  // GET /shop?r=shop.indexData&ios=1 — banners and the free shelf: the same answer for every member
  // of a kind (VIP or not), kept whole so it is encoded once
  app.shopRoute('shop.indexData', async (ctx): Promise<IndexDataAnswer> => {
    ctx.parse({ ios: v.oneOf(['0', '1'] as const, { def: '1' }) })
    const is_vip = isVip(await ctx.member()) ? 1 : 0
    return cachedAnswer(ctx, `index-data:${is_vip}`, HOME_TTL_MS, async () => {
      const [banners, free] = await Promise.all([
        homeBanners(ctx, !!is_vip),
        cachedAnswer(ctx, 'free-shelf', HOME_TTL_MS, async () => (await freeShelf(ctx.q, 4)).map((r) => bookItem(ctx, r))),
      ])
      return { banners, newrecommand: { list: free }, copywriting: { book_free: { title: FREE_TITLE } }, is_vip }
    })
  })

  // GET /shop?r=shop.otherlist — book-list groups, "Tavi说", "猜你喜欢": the answer is one of a few
  // made per period for the current child's age (each with its own random batch), kept whole so it
  // is encoded once; "换一批" draws a fresh batch each time
  app.shopRoute('shop.otherlist', async (ctx): Promise<OtherListAnswer> => {
    const age = await currentAge(ctx.q, await ctx.member())
    const variant = Math.floor(Math.random() * HOME_VARIANTS)
    return cachedAnswer(ctx, `home-answer:${age ?? ''}:${variant}`, HOME_TTL_MS, async () => {
      const [{ recommand_booklist, video_list }, recommand] = await Promise.all([cachedAnswer(ctx, 'home-lists', HOME_TTL_MS, () => homeLists(ctx)), batchFor(ctx, age)])
      return { recommand_booklist, recommand, video_list }
    })
  })

  // GET /shop?r=shop.book_change&dataname=recommand — another batch of "猜你喜欢"
  app.shopRoute('shop.book_change', async (ctx): Promise<BookChangeAnswer> => {
    ctx.parse({ dataname: v.oneOf(['recommand'] as const, { def: 'recommand', label: '换一批类型' }) })
    return { list: await guessBatch(ctx) }
  })

  // GET /shop?r=shop.ios_category — the categories of the "绘本" tab
  app.shopRoute('shop.ios_category', async (ctx): Promise<CategoryAnswer> => {
    return { list: await categories(ctx.q) }
  })

  // POST /shop?i=1&r=shop.ios_category_details  cate=…&page=… — one page of a category
  app.shopRoute('shop.ios_category_details', async (ctx): Promise<CategoryDetailsAnswer> => {
    const q = ctx.parse({
      cate: v.str({ min: 1, max: 40, label: '分类' }),
      page: v.int({ min: 1, max: 10000, def: 1, label: '页码' }),
    })
    const { limit, offset } = pageWindow(q.page, CATEGORY_PAGE_SIZE)
    const rows = await categoryPage(ctx.q, q.cate, limit, offset)
    // an unknown key or a page past the end answers an empty list: the app stops asking
    return { list: rows.map((r) => categoryBook(ctx, r)) }
  })

  // GET /shop?r=goods.gethotWords
  app.shopRoute('goods.gethotWords', async (ctx): Promise<HotWordsAnswer> => {
    return { hotwords: await hotWords(ctx.q) }
  })

  // GET /shop?r=goods.searchBooks&keywords=…&page=1&pagesize=100 — by title or label, hottest first
  app.shopRoute('goods.searchBooks', async (ctx): Promise<SearchAnswer> => {
    const q = ctx.parse({
      keywords: v.str({ min: 1, max: 50, label: '搜索关键字' }),
      page: v.int({ min: 1, max: 1000, def: 1, label: '页码' }),
      pagesize: v.int({ min: 1, max: SEARCH_MAX, def: 20, label: '每页数量' }),
    })
    if (!q.keywords.trim()) return { list: [], total: 0 }
    const { limit, offset } = pageWindow(q.page, q.pagesize)
    const { rows, total } = await searchBooks(ctx.q, searchTerms(q.keywords), limit, offset)
    return { list: rows.map((r) => bookItem(ctx, r)), total }
  })
}
