// Comments on books, their likes, and the uploads a comment may show.
import { forUpdate, tx, type Q } from '../../db/query'

export interface CommentRow {
  id: number
  nickname: string
  headimgurl: string
  content: string
  images: string
  fabulous_count: number
  created_at: number
  liked: number
}

/** One page of a book's shown comments, newest first, each with whether `memberId` liked it. */
export async function commentPage(q: Q, bookId: number, memberId: number, limit: number, offset: number): Promise<{ rows: CommentRow[]; total: number }> {
  const rows = await q
    .selectFrom('comments as c')
    .select(['c.id', 'c.nickname', 'c.headimgurl', 'c.content', 'c.images', 'c.fabulous_count', 'c.created_at'])
    .select((eb) =>
      eb
        .case()
        .when(eb.exists(eb.selectFrom('comment_likes as l').select('l.comment_id').whereRef('l.comment_id', '=', 'c.id').where('l.member_id', '=', memberId)))
        .then(1)
        .else(0)
        .end()
        .as('liked'),
    )
    .where('c.book_id', '=', bookId)
    .where('c.status', '=', 1)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const total = await q
    .selectFrom('comments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('book_id', '=', bookId)
    .where('status', '=', 1)
    .executeTakeFirst()
  return { rows: rows.map((r) => ({ ...r, liked: Number(r.liked) })), total: Number(total?.n ?? 0) }
}

export async function shownComment(q: Q, id: number): Promise<boolean> {
  return !!(await q.selectFrom('comments').select('id').where('id', '=', id).where('status', '=', 1).executeTakeFirst())
}

/** Likes or unlikes; the count moves only when the like itself changed. Answers the count. */
export async function setLike(q: Q, commentId: number, memberId: number, liked: boolean, at: number): Promise<number> {
  return tx(q, async (t) => {
    if (liked) {
      const r = await t.insertInto('comment_likes').values({ comment_id: commentId, member_id: memberId, created_at: at }).onConflict((oc) => oc.doNothing()).executeTakeFirst()
      if (Number(r.numInsertedOrUpdatedRows ?? 0)) await t.updateTable('comments').set((eb) => ({ fabulous_count: eb('fabulous_count', '+', 1) })).where('id', '=', commentId).execute()
    } else {
      const r = await t.deleteFrom('comment_likes').where('comment_id', '=', commentId).where('member_id', '=', memberId).executeTakeFirst()
      if (Number(r.numDeletedRows))
        await t
          .updateTable('comments')
          .set((eb) => ({ fabulous_count: eb('fabulous_count', '-', 1) }))
          .where('id', '=', commentId)
          .where('fabulous_count', '>', 0)
          .execute()
    }
    const row = await t.selectFrom('comments').select('fabulous_count').where('id', '=', commentId).executeTakeFirstOrThrow()
    return row.fabulous_count
  })
}

export interface NewComment {
  bookId: number
  memberId: number
  nickname: string
  headimgurl: string
  content: string
  images: string[]
  at: number
  /** held for review (a word of the staff's hold list): not shown until restored */
  held?: boolean
}

/** Adds the member's one comment on a book; false when there already is one. */
export async function addComment(q: Q, c: NewComment): Promise<boolean> {
  return tx(q, async (t) => {
    // the member's row is locked so two submits at once cannot both find no comment
    await forUpdate(t, t.selectFrom('members').select('id').where('id', '=', c.memberId)).execute()
    const had = await t.selectFrom('comments').select('id').where('book_id', '=', c.bookId).where('member_id', '=', c.memberId).executeTakeFirst()
    if (had) return false
    await t
      .insertInto('comments')
      .values({ book_id: c.bookId, member_id: c.memberId, nickname: c.nickname, headimgurl: c.headimgurl, content: c.content, images: JSON.stringify(c.images), created_at: c.at, ...(c.held ? { status: 2 } : {}) })
      .execute()
    return true
  })
}
