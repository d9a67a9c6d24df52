// Comments on a book, their likes and the comment editor.
import type { FastifyInstance } from 'fastify'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { DEFAULT_AVATAR } from '../../lib/identity'
import { now } from '../../lib/clock'
import { maskMobile } from '../../lib/logging'
import { dateTimeText, jsonList, labelsOf, mediaUrl, pageWindow, requireBook } from '../../lib/catalogue'
import { onShelf, shelfBook } from '../../data/catalogue'
import { addComment, commentPage, setLike, shownComment } from '../../data/playback/comments'
import { ownUploads } from '../../data/settings/complaints'
import { holdsKeyword } from '../../data/admin/community'
import { ALREADY_COMMENTED, type CommentBook, type CommentSubmitAnswer, type OrderCommentAnswer, type PendingComment } from '../../../contract/records/playback'

const COMMENT_PAGE = 10

// ---- the comment editor: the book above it and one comment per member and book ----

const COMMENT_MAX = 300
const COMMENT_PICTURES = 9
const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

/** The `comments` field: JSON text of a list holding exactly one comment. */
export function parseSubmission(text: string): PendingComment {
  let raw: unknown
  try {
    raw = JSON.parse(text)
  } catch {
    throw fail('评价内容格式不正确')
  }
  if (!Array.isArray(raw) || raw.length !== 1 || typeof raw[0] !== 'object' || raw[0] === null) throw fail('评价内容格式不正确')
  const c = raw[0] as Record<string, unknown>
  const content = typeof c.content === 'string' ? c.content.trim() : ''
  if (!content) throw fail('提交内容为空')
  if (Array.from(content).length > COMMENT_MAX) throw fail(`评价内容不能超过 ${COMMENT_MAX} 个字`)
  const images = c.images === undefined ? [] : c.images
  if (!Array.isArray(images) || images.some((f) => typeof f !== 'string' || !UPLOAD_NAME.test(f))) throw fail('图片格式不正确')
  if (images.length > COMMENT_PICTURES) throw fail(`最多上传 ${COMMENT_PICTURES} 张图片`)
  return { goodsid: String(c.goodsid ?? ''), content, images: [...new Set(images as string[])] }
}

export function commentRoutes(app: FastifyInstance): void {
  // GET goods.get_comment_list&id=&level=all&page=: one page of a book's comments, newest first
  app.shopRoute('goods.get_comment_list', async (ctx) => {
    const q = ctx.parse({
      id: v.int({ min: 1, label: '绘本编号' }),
      level: v.oneOf(['all'] as const, { def: 'all' }),
      page: v.int({ min: 1, max: 1000, def: 1 }),
    })
    if (!(await onShelf(ctx.q, q.id))) throw fail('绘本不存在')
    const m = await ctx.member()
    const { limit, offset } = pageWindow(q.page, COMMENT_PAGE)
    const { rows, total } = await commentPage(ctx.q, q.id, m?.id ?? 0, limit, offset)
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
  app.shopRoute('goods.fabulous', async (ctx) => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ status: v.oneOf(['0', '1'] as const), cid: v.int({ min: 1, label: '评论编号' }) }, { strict: true })
    if (!(await shownComment(ctx.q, q.cid))) throw fail('评论不存在')
    const fabulous_count = await setLike(ctx.q, q.cid, m.id, q.status === '1', now())
    return { fabulous_count, is_fabulous: q.status, message: q.status === '1' ? '点赞成功' : '已取消点赞' }
  })

  // GET order.comment&id=: the book the family writes about
  app.shopRoute('order.comment', async (ctx): Promise<OrderCommentAnswer> => {
    const { id } = ctx.parse({ id: v.int({ min: 1, max: 1e9, label: '绘本编号' }) })
    const row = await shelfBook(ctx.q, id)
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

  // POST order.comment.submit: orderid = book id, comments = '[{"goodsid","content","images"}]'
  app.shopRoute('order.comment.submit', async (ctx): Promise<CommentSubmitAnswer> => {
    const m = await ctx.requireMember()
    const q = ctx.parse({ orderid: v.int({ min: 1, max: 1e9, label: '绘本编号' }), comments: v.str({ min: 1, max: 20000, label: '评价内容' }) }, { strict: true })
    const c = parseSubmission(q.comments)
    // the book comes from orderid; a different goodsid inside the text is a forged request
    if (c.goodsid !== '' && c.goodsid !== String(q.orderid)) throw fail('评价的绘本不一致')
    await requireBook(ctx.q, q.orderid)
    // a picture counts only when it was uploaded here, anonymously or by this member
    const own = new Set(await ownUploads(ctx.q, c.images, m.id))
    if (c.images.some((f) => !own.has(f))) throw fail('图片不存在，请重新上传')
    const added = await addComment(ctx.q, {
      bookId: q.orderid,
      memberId: m.id,
      nickname: m.nickname || (m.mobile ? maskMobile(m.mobile) : 'Tavi用户'),
      headimgurl: m.avatar || DEFAULT_AVATAR,
      content: c.content,
      images: c.images,
      at: now(),
      held: await holdsKeyword(ctx.q, c.content),
    })
    // "您已经留言过了" is an answer the editor reads, not a failure
    return added ? { error: 0, message: '评价成功' } : { error: 0, message: ALREADY_COMMENTED }
  })
}
