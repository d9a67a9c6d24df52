// Routes of the home, category and search screens: the home's own lists, the catalogue by
// category page by page, hot words and search.
import { BOOK_COLUMNS, bookFacts, bookItem, homeBanners, isVip, mediaUrl, pageWindow, type BookRow } from '../lib/catalogue'
import { FITS_AGE_SQL, currentAge, overlapSql } from '../lib/family'
import { chipOf, splitAgeQuery } from '../../contract/ages'
import { fail } from '../lib/errors'
import { shopRoute, type Ctx } from '../lib/registry'
import { cachedAnswer } from '../lib/cache'
import { v } from '../lib/validate'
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
} from '../../contract/records/discovery'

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

function books(ctx: Ctx, sql: string, ...args: unknown[]): BookItem[] {
  return (ctx.db.prepare(sql).all(...args) as BookRow[]).map((r) => bookItem(ctx, r))
}

// GET /shop?r=shop.indexData&ios=1 — banners and the free shelf
shopRoute('shop.indexData', async (ctx): Promise<IndexDataAnswer> => {
  ctx.parse({ ios: v.oneOf(['0', '1'] as const, { def: '1' }) })
  const free = books(ctx, `SELECT ${BOOK_COLUMNS} FROM books b WHERE b.status = 1 AND b.is_free = 1 ORDER BY b.sort, b.id LIMIT 4`)
  return {
    banners: homeBanners(ctx),
    newrecommand: { list: free },
    copywriting: { book_free: { title: FREE_TITLE } },
    is_vip: isVip(await ctx.member()) ? 1 : 0,
  }
})

/**
 * A fresh random batch each time ("换一批" must show other books), drawn by probing random ids
 * rather than sorting the whole catalogue by random(): its cost stays flat as the shelf grows.
 * With a current child, books of the child's age are probed for first; others fill the batch.
 */
export async function guessBatch(ctx: Ctx, size = GUESS_SIZE): Promise<BookItem[]> {
  // two subqueries: min() and max() together in one select would scan the table
  const span = ctx.db.prepare('SELECT (SELECT min(id) FROM books) AS lo, (SELECT max(id) FROM books) AS hi').get() as { lo: number | null; hi: number | null }
  if (span.lo === null || span.hi === null) return []
  const lo = span.lo
  const hi = span.hi
  const age = currentAge(ctx.db, await ctx.member())
  const picked = new Map<number, BookRow>()
  const probe = (sql: string, params: Record<string, number>) => {
    const from = ctx.db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE b.id >= @at AND b.status = 1 ${sql} ORDER BY b.id LIMIT 1`)
    const first = ctx.db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE b.status = 1 ${sql} ORDER BY b.id LIMIT 1`)
    // a few misses (withdrawn books, the same book twice) are expected; a small shelf ends early
    for (let tries = 0; picked.size < size && tries < size * 8; tries++) {
      const at = lo + Math.floor(Math.random() * (hi - lo + 1))
      const row = (from.get({ ...params, at }) ?? first.get(params)) as BookRow | undefined
      if (!row) break
      picked.set(row.id, row)
    }
  }
  if (age !== null) probe(`AND ${FITS_AGE_SQL}`, { age })
  probe('', {})
  return [...picked.values()].map((r) => bookItem(ctx, r))
}

/** the home's curated lists change rarely; each answer still draws its own "猜你喜欢" */
const HOME_LISTS_TTL_MS = 5000

function homeLists(ctx: Ctx): Pick<OtherListAnswer, 'recommand_booklist' | 'video_list'> {
  const lists = ctx.db
    .prepare('SELECT id, name, content, type, bookname, college_id FROM book_lists WHERE on_home = 1 ORDER BY sort, id')
    .all() as { id: number; name: string; content: string; type: number; bookname: string; college_id: number | null }[]
  const groups: BookListGroup[] = lists
    .map((l) => ({
      // a college group opens its college: its id is the college's
      id: l.type === 2 && l.college_id ? l.college_id : l.id,
      name: l.name,
      type: l.type,
      bookname: l.bookname,
      content: l.content,
      goods: books(
        ctx,
        `SELECT ${BOOK_COLUMNS} FROM book_list_books lb JOIN books b ON b.id = lb.book_id
          WHERE lb.list_id = ? AND b.status = 1 ORDER BY lb.sort LIMIT ?`,
        l.id,
        GROUP_SIZE,
      ),
    }))
    .filter((g) => g.goods.length > 0)
  const talk = ctx.db.prepare(`SELECT b.id, b.thumb, m.trial FROM books b JOIN book_media m ON m.book_id = b.id WHERE b.id = ? AND b.status = 1`)
  const video_list: TaviVideo[] = []
  for (const t of TAVI_TALKS) {
    const row = talk.get(t.book) as { id: number; thumb: string; trial: string } | undefined
    if (row?.trial) video_list.push({ id: row.id, thumb: mediaUrl(ctx, row.thumb), navname: t.navname, title: t.title, video: mediaUrl(ctx, row.trial) })
  }
  return { recommand_booklist: groups, video_list }
}

// GET /shop?r=shop.otherlist — book-list groups, "Tavi说", "猜你喜欢"
shopRoute('shop.otherlist', async (ctx): Promise<OtherListAnswer> => {
  const { recommand_booklist, video_list } = cachedAnswer(ctx, 'home-lists', HOME_LISTS_TTL_MS, () => homeLists(ctx))
  return { recommand_booklist, recommand: await guessBatch(ctx), video_list }
})

// GET /shop?r=shop.book_change&dataname=recommand — another batch of "猜你喜欢"
shopRoute('shop.book_change', async (ctx): Promise<BookChangeAnswer> => {
  ctx.parse({ dataname: v.oneOf(['recommand'] as const, { def: 'recommand', label: '换一批类型' }) })
  return { list: await guessBatch(ctx) }
})

// GET /shop?r=shop.ios_category — the categories of the "绘本" tab
shopRoute('shop.ios_category', async (ctx): Promise<CategoryAnswer> => {
  const rows = ctx.db.prepare('SELECT id, name, cate FROM categories ORDER BY sort, id').all() as { id: number; name: string; cate: string }[]
  return { list: rows }
})

// POST /shop?i=1&r=shop.ios_category_details  cate=…&page=… — one page of a category
shopRoute('shop.ios_category_details', async (ctx): Promise<CategoryDetailsAnswer> => {
  const q = ctx.parse({
    cate: v.str({ min: 1, max: 40, label: '分类' }),
    page: v.int({ min: 1, max: 10000, def: 1, label: '页码' }),
  })
  const { limit, offset } = pageWindow(q.page, CATEGORY_PAGE_SIZE)
  const rows = ctx.db
    .prepare(
      `SELECT b.id, b.thumb, b.title, b.favorite_count, b.age_min, b.age_max, b.minutes FROM books b JOIN categories c ON c.id = b.category_id
        WHERE c.cate = ? AND b.status = 1 ORDER BY b.sort, b.id LIMIT ? OFFSET ?`,
    )
    .all(q.cate, limit, offset) as CategoryRow[]
  // an unknown key or a page past the end answers an empty list: the app stops asking
  return { list: rows.map((r) => categoryBook(ctx, r)) }
})

type CategoryRow = { id: number; thumb: string; title: string; favorite_count: number; age_min: number | null; age_max: number | null; minutes: number }

function categoryBook(ctx: Ctx, r: CategoryRow) {
  return { id: r.id, thumb: mediaUrl(ctx, r.thumb), title: r.title, favorite_count: r.favorite_count, ...bookFacts(r) }
}

// POST family.category.books cate=&page=&age=3-4 — ours: one page of a category for an age chip
shopRoute('family.category.books', async (ctx): Promise<CategoryDetailsAnswer> => {
  const q = ctx.parse({
    cate: v.str({ min: 1, max: 40, label: '分类' }),
    page: v.int({ min: 1, max: 10000, def: 1, label: '页码' }),
    age: v.str({ min: 1, max: 4, label: '年龄段' }),
  })
  const chip = chipOf(q.age)
  if (!chip) throw fail('年龄段不正确')
  const { sql, params } = overlapSql(chip.range)
  const rows = ctx.db
    .prepare(
      `SELECT b.id, b.thumb, b.title, b.favorite_count, b.age_min, b.age_max, b.minutes FROM books b JOIN categories c ON c.id = b.category_id
        WHERE c.cate = @cate AND b.status = 1 AND ${sql} ORDER BY b.sort, b.id LIMIT @limit OFFSET @offset`,
    )
    .all({ cate: q.cate, ...params, ...pageWindow(q.page, CATEGORY_PAGE_SIZE) }) as CategoryRow[]
  return { list: rows.map((r) => categoryBook(ctx, r)) }
})

// GET /shop?r=goods.gethotWords
shopRoute('goods.gethotWords', async (ctx): Promise<HotWordsAnswer> => {
  const rows = ctx.db.prepare('SELECT word FROM hot_words ORDER BY sort, id').all() as { word: string }[]
  return { hotwords: rows.map((r) => r.word) }
})

/** LIKE pattern of a keyword with its own wildcards taken literally. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * The condition of a search: every word (split at spaces) in the title, a label, the category
 * name or the book's search words; an age ("4岁") within the book's range.
 */
export function searchWhere(text: string): { where: string; params: Record<string, string | number> } {
  const { age, word } = splitAgeQuery(text)
  const params: Record<string, string | number> = {}
  const parts = ['b.status = 1']
  word
    .split(' ')
    .filter(Boolean)
    .slice(0, 5)
    .forEach((w, k) => {
      params[`w${k}`] = likePattern(w)
      parts.push(`(b.title LIKE @w${k} ESCAPE '\\' OR b.keywords LIKE @w${k} ESCAPE '\\'
        OR EXISTS (SELECT 1 FROM categories c WHERE c.id = b.category_id AND c.name LIKE @w${k} ESCAPE '\\')
        OR EXISTS (SELECT 1 FROM book_labels bl JOIN labels l ON l.id = bl.label_id WHERE bl.book_id = b.id AND l.name LIKE @w${k} ESCAPE '\\'))`)
    })
  if (age !== null) {
    params.age = age
    parts.push(FITS_AGE_SQL)
  }
  return { where: parts.join(' AND '), params }
}

// GET /shop?r=goods.searchBooks&keywords=…&page=1&pagesize=100 — by title or label, hottest first
shopRoute('goods.searchBooks', async (ctx): Promise<SearchAnswer> => {
  const q = ctx.parse({
    keywords: v.str({ min: 1, max: 50, label: '搜索关键字' }),
    page: v.int({ min: 1, max: 1000, def: 1, label: '页码' }),
    pagesize: v.int({ min: 1, max: SEARCH_MAX, def: 20, label: '每页数量' }),
  })
  if (!q.keywords.trim()) return { list: [], total: 0 }
  const { where, params } = searchWhere(q.keywords)
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n FROM books b WHERE ${where}`).get(params) as { n: number }).n
  const rows = ctx.db
    .prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE ${where} ORDER BY b.bf_count DESC, b.id LIMIT @limit OFFSET @offset`)
    .all({ ...params, ...pageWindow(q.page, q.pagesize) }) as BookRow[]
  return { list: rows.map((r) => bookItem(ctx, r)), total }
})
