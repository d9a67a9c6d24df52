// Comments on a book, their likes and the comment editor.
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { DEFAULT_AVATAR, now } from '../lib/identity'
import { maskMobile } from '../lib/logging'
import { BOOK_COLUMNS, dateTimeText, jsonList, labelsOf, mediaUrl, pageWindow, requireBook, type BookRow } from '../lib/catalogue'
import { ALREADY_COMMENTED, type CommentBook, type CommentSubmitAnswer, type OrderCommentAnswer, type PendingComment } from '../../contract/records/comments'

const COMMENT_PAGE = 10

interface CommentRow {
  id: number
  nickname: string
  headimgurl: string
  content: string
  images: string
  fabulous_count: number
  created_at: number
  /**
   * SQLite's EXISTS yields 0 or 1, so this is a number, and the list route turns it into the
   * strings '0' and '1'.
   */
  liked: number
}

// GET goods.get_comment_list&id=&level=all&page=: one page of a book's comments, newest first
shopRoute('goods.get_comment_list', async (ctx) => {
  const q = ctx.parse({
    id: v.int({ min: 1, label: '绘本编号' }),
    level: v.oneOf(['all'] as const, { def: 'all' }),
    page: v.int({ min: 1, max: 1000, def: 1 }),
  })
  // Checked apart from the comments so that a withdrawn or unknown book gets an error, while a
  // listed book without comments gets an empty list and total 0.
  const book = ctx.db.prepare('SELECT id FROM books WHERE id = ? AND status = 1').get(q.id)
  if (!book) throw fail('绘本不存在')
  const m = await ctx.member()
  const { limit, offset } = pageWindow(q.page, COMMENT_PAGE)
  // The id breaks ties between comments of the same second. Without it, equal created_at values
  // could change places between two queries, and a comment could show on two pages or on none. A
  // visitor is bound as member id 0 for the liked lookup.
  const rows = ctx.db
    .prepare(`SELECT c.id, c.nickname, c.headimgurl, c.content, c.images, c.fabulous_count, c.created_at,
        EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.member_id = @mid) AS liked
      FROM comments c WHERE c.book_id = @book AND c.status = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ mid: m?.id ?? 0, book: q.id, limit, offset }) as CommentRow[]
  // Uses the same book and status filter as the page query, so the total matches what paging
  // through the list can reach.
  const total = (ctx.db.prepare('SELECT COUNT(*) AS c FROM comments WHERE book_id = ? AND status = 1').get(q.id) as { c: number }).c
  return {
    list: rows.map((c) => ({
      id: c.id,
      headimgurl: c.headimgurl ? ctx.url(c.headimgurl) : '',
      nickname: c.nickname,
      createtime: dateTimeText(c.created_at),
      content: c.content,
      images: jsonList(c.images).map((f) => ctx.url(`/uploads/${f}`)),
      is_fabulous: c.liked ? '1' : '0',
      fabulous_count: c.fabulous_count,
    })),
    total,
    pagesize: COMMENT_PAGE,
  }
})

// goods.fabulous&status=1|0&cid=: like or unlike a comment; repeating either changes nothing
shopRoute('goods.fabulous', async (ctx) => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ status: v.oneOf(['0', '1'] as const), cid: v.int({ min: 1, label: '评论编号' }) }, { strict: true })
  const row = ctx.db.prepare('SELECT id FROM comments WHERE id = ? AND status = 1').get(q.cid)
  if (!row) throw fail('评论不存在')
  // The like row and the counter change together or not at all; a failure between the two
  // statements rolls both back, keeping fabulous_count in step with comment_likes.
  const change = ctx.db.transaction(() => {
    if (q.status === '1') {
      const r = ctx.db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)').run(q.cid, m.id, now())
      // An ignored insert reports 0 changes, so a repeated like leaves the counter alone.
      if (r.changes) ctx.db.prepare('UPDATE comments SET fabulous_count = fabulous_count + 1 WHERE id = ?').run(q.cid)
    } else {
      const r = ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND member_id = ?').run(q.cid, m.id)
      // Counts down only when a like row was really deleted, and MAX stops the counter at 0 should
      // it already be too low.
      if (r.changes) ctx.db.prepare('UPDATE comments SET fabulous_count = MAX(fabulous_count - 1, 0) WHERE id = ?').run(q.cid)
    }
    // Read inside the transaction, so the number returned already includes this member's own
    // change.
    return ctx.db.prepare('SELECT fabulous_count FROM comments WHERE id = ?').get(q.cid) as { fabulous_count: number }
  })
  const { fabulous_count } = change()
  return { fabulous_count, is_fabulous: q.status, message: q.status === '1' ? '点赞成功' : '已取消点赞' }
})

// ---- the comment editor: the book above it and one comment per member and book ----

const COMMENT_MAX = 300
const COMMENT_PICTURES = 9
/**
 * Anchored at both ends: 32 lowercase hex digits and one of four extensions, with no room for a
 * slash or a second dot. The list route puts these names straight into an /uploads/ path, so
 * loosening the pattern changes what can end up in that URL.
 */
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

// GET order.comment&id=: the book the family writes about
shopRoute('order.comment', async (ctx): Promise<OrderCommentAnswer> => {
  const { id } = ctx.parse({ id: v.int({ min: 1, max: 1e9, label: '绘本编号' }) })
  const row = ctx.db.prepare(`SELECT ${BOOK_COLUMNS} FROM books b WHERE b.id = ? AND b.status = 1`).get(id) as BookRow | undefined
  if (!row) throw fail('绘本不存在')
  const book: CommentBook = {
    id: row.id,
    thumb: mediaUrl(ctx, row.thumb),
    title: row.title,
    labelname: labelsOf(row),
    relevant: { introduction: row.intro },
  }
  return { error: 0, goods: [book] }
})

/** The `comments` field: JSON text of a list holding exactly one comment. */
export function parseSubmission(text: string): PendingComment {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw fail('评价内容格式不正确')
  }
  // typeof null is also 'object', so null needs its own test; without it, reading c.content below
  // would throw a TypeError instead of the Chinese message.
  if (!Array.isArray(raw) || raw.length !== 1 || typeof raw[0] !== 'object' || raw[0] === null) throw fail('评价内容格式不正确')
  const c = raw[0] as Record<string, unknown>
  const content = typeof c.content === 'string' ? c.content.trim() : ''
  if (!content) throw fail('提交内容为空')
  // Array.from splits by code point, so an emoji such as 😀 counts as one character where .length
  // would count two. The text is already trimmed, so outer spaces don't use up the limit.
  if (Array.from(content).length > COMMENT_MAX) throw fail(`评价内容不能超过 ${COMMENT_MAX} 个字`)
  // Only a missing field means no pictures; an explicit null is not an array and is refused on the
  // next line.
  const images = c.images === undefined ? [] : c.images
  if (!Array.isArray(images) || images.some((f) => typeof f !== 'string' || !UPLOAD_NAME.test(f))) throw fail('图片格式不正确')
  // Counted before duplicates are dropped: ten copies of one name are refused, although the Set
  // below would leave a single picture.
  if (images.length > COMMENT_PICTURES) throw fail(`最多上传 ${COMMENT_PICTURES} 张图片`)
  // String() lets goodsid arrive as 12 or "12" and compare equal to the order id; a missing or
  // null one becomes '', which the submit route accepts as not given.
  return { goodsid: String(c.goodsid ?? ''), content, images: [...new Set(images as string[])] }
}

// POST order.comment.submit: orderid = book id, comments = '[{"goodsid","content","images"}]'
shopRoute('order.comment.submit', async (ctx): Promise<CommentSubmitAnswer> => {
  const m = await ctx.requireMember()
  const q = ctx.parse({ orderid: v.int({ min: 1, max: 1e9, label: '绘本编号' }), comments: v.str({ min: 1, max: 20000, label: '评价内容' }) }, { strict: true })
  const c = parseSubmission(q.comments)
  // the book comes from orderid; a different goodsid inside the text is a forged request
  if (c.goodsid !== '' && c.goodsid !== String(q.orderid)) throw fail('评价的绘本不一致')
  requireBook(ctx.db, q.orderid)
  // a picture counts only when it was uploaded here, anonymously or by this member
  const own = ctx.db.prepare('SELECT 1 FROM uploads WHERE filename = ? AND (member_id IS NULL OR member_id = ?)')
  // Runs before the transaction, so one missing or foreign picture refuses the whole comment and
  // nothing is stored.
  for (const f of c.images) if (!own.get(f, m.id)) throw fail('图片不存在，请重新上传')
  const add = ctx.db.transaction(() => {
    // Lookup and insert share a transaction to keep one comment per member and book. There is no
    // status filter, so a comment the list does not show still blocks a second one.
    if (ctx.db.prepare('SELECT 1 FROM comments WHERE book_id = ? AND member_id = ?').get(q.orderid, m.id)) return false
    // Name and avatar are copied into the row, and the list reads these copies instead of joining
    // the member. Without a nickname the masked mobile number stands in, and without that the
    // fixed name.
    ctx.db
      .prepare('INSERT INTO comments (book_id, member_id, nickname, headimgurl, content, images, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(q.orderid, m.id, m.nickname || (m.mobile ? maskMobile(m.mobile) : 'Tavi用户'), m.avatar || DEFAULT_AVATAR, c.content, JSON.stringify(c.images), now())
    return true
  })
  // "您已经留言过了" is an answer the editor reads, not a failure
  return add() ? { error: 0, message: '评价成功' } : { error: 0, message: ALREADY_COMMENTED }
})
