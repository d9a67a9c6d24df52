// Comments on a book and their likes.
import { shopRoute } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { now } from '../lib/identity'
import { dateTimeText, jsonList, pageWindow } from '../lib/catalogue'

const COMMENT_PAGE = 10

interface CommentRow {
  id: number
  nickname: string
  headimgurl: string
  content: string
  images: string
  fabulous_count: number
  created_at: number
  liked: number
}

// GET goods.get_comment_list&id=&level=all&page=: one page of a book's comments, newest first
shopRoute('goods.get_comment_list', (ctx) => {
  const q = ctx.parse({
    id: v.int({ min: 1, label: '绘本编号' }),
    level: v.oneOf(['all'] as const, { def: 'all' }),
    page: v.int({ min: 1, max: 1000, def: 1 }),
  })
  const book = ctx.db.prepare('SELECT id FROM books WHERE id = ? AND status = 1').get(q.id)
  if (!book) throw fail('绘本不存在')
  const m = ctx.member()
  const { limit, offset } = pageWindow(q.page, COMMENT_PAGE)
  const rows = ctx.db
    .prepare(`SELECT c.id, c.nickname, c.headimgurl, c.content, c.images, c.fabulous_count, c.created_at,
        EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = c.id AND l.member_id = @mid) AS liked
      FROM comments c WHERE c.book_id = @book AND c.status = 1 ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ mid: m?.id ?? 0, book: q.id, limit, offset }) as CommentRow[]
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
shopRoute('goods.fabulous', (ctx) => {
  const m = ctx.requireMember()
  const q = ctx.parse({ status: v.oneOf(['0', '1'] as const), cid: v.int({ min: 1, label: '评论编号' }) }, { strict: true })
  const row = ctx.db.prepare('SELECT id FROM comments WHERE id = ? AND status = 1').get(q.cid)
  if (!row) throw fail('评论不存在')
  const change = ctx.db.transaction(() => {
    if (q.status === '1') {
      const r = ctx.db.prepare('INSERT OR IGNORE INTO comment_likes (comment_id, member_id, created_at) VALUES (?, ?, ?)').run(q.cid, m.id, now())
      if (r.changes) ctx.db.prepare('UPDATE comments SET fabulous_count = fabulous_count + 1 WHERE id = ?').run(q.cid)
    } else {
      const r = ctx.db.prepare('DELETE FROM comment_likes WHERE comment_id = ? AND member_id = ?').run(q.cid, m.id)
      if (r.changes) ctx.db.prepare('UPDATE comments SET fabulous_count = MAX(fabulous_count - 1, 0) WHERE id = ?').run(q.cid)
    }
    return ctx.db.prepare('SELECT fabulous_count FROM comments WHERE id = ?').get(q.cid) as { fabulous_count: number }
  })
  const { fabulous_count } = change()
  return { fabulous_count, is_fabulous: q.status, message: q.status === '1' ? '点赞成功' : '已取消点赞' }
})
