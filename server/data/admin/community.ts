// Comments as the staff review them (newest first, with the book), the words that hold a new
// comment for review, and the complaints inbox.
import type { Q } from '../../db/query'
import type { CommentRow, CommentStatus, ComplaintRow } from '../../../contract/records/admin'

/**
 * The base query for both the page and the single lookup, so asRow fits the rows of either. The
 * inner join leaves out a comment whose book is gone.
 */
function comments(q: Q) {
  return q
    .selectFrom('comments as c')
    .innerJoin('books as b', 'b.id', 'c.book_id')
    .select(['c.id', 'c.book_id', 'b.title as book_title', 'c.member_id', 'c.nickname', 'c.content', 'c.status', 'c.created_at'])
}
type Row = Awaited<ReturnType<ReturnType<typeof comments>['execute']>>[number]
/**
 * Null member ids and nicknames become 0 and '', as the contract's type has no null there. The
 * status is only asserted, not checked.
 */
const asRow = (r: Row): CommentRow => ({ ...r, member_id: r.member_id ?? 0, nickname: r.nickname ?? '', status: r.status as CommentStatus })

export async function commentPage(q: Q, f: { status?: CommentStatus; text?: string }, limit: number, offset: number): Promise<{ rows: CommentRow[]; total: number }> {
  let list = comments(q)
  // The count is built beside the list. A condition added to one must be added to the other, or
  // `total` would not fit the rows.
  let count = q.selectFrom('comments as c').select((eb) => eb.fn.countAll<number>().as('n'))
  if (f.status !== undefined) {
    list = list.where('c.status', '=', f.status)
    count = count.where('c.status', '=', f.status)
  }
  if (f.text) {
    // Wildcards are removed, not escaped: "50%" searches for "50", and a text of nothing but
    // wildcards matches every comment.
    const like = `%${f.text.replace(/[%_\\]/g, '')}%`
    list = list.where('c.content', 'like', like)
    count = count.where('c.content', 'like', like)
  }
  // The id settles ties between comments of the same time, so a comment does not shift between
  // pages.
  const rows = await list.orderBy('c.created_at', 'desc').orderBy('c.id', 'desc').limit(limit).offset(offset).execute()
  return { rows: rows.map(asRow), total: Number((await count.executeTakeFirstOrThrow()).n) }
}

export async function commentById(q: Q, id: number): Promise<CommentRow | undefined> {
  const r = await comments(q).where('c.id', '=', id).executeTakeFirst()
  return r && asRow(r)
}

export async function setCommentStatus(q: Q, id: number, status: CommentStatus): Promise<void> {
  await q.updateTable('comments').set({ status }).where('id', '=', id).execute()
}

export async function keywords(q: Q): Promise<string[]> {
  return (await q.selectFrom('comment_keywords').select('word').orderBy('id').execute()).map((r) => r.word)
}

export async function replaceKeywords(q: Q, words: string[], at: number): Promise<void> {
  // The old words go first, so a transaction is needed to keep a failed insert from leaving no
  // words at all. An empty list clears them; the insert is then skipped because it needs at least
  // one row.
  await q.deleteFrom('comment_keywords').execute()
  if (words.length) await q.insertInto('comment_keywords').values(words.map((word) => ({ word, created_at: at }))).execute()
}

/** Whether a new comment's text holds a word of the hold list (case ignored). */
export async function holdsKeyword(q: Q, text: string): Promise<boolean> {
  // Read afresh on each call, so a changed list applies from the next comment on.
  const words = await keywords(q)
  const t = text.toLowerCase()
  // Matches anywhere in the text, not by whole words: "art" also holds "Party". An empty word
  // would hold every comment, so none may be stored.
  return words.some((w) => t.includes(w.toLowerCase()))
}

/**
 * The left join keeps complaints that have no matching member; their mobile becomes '' in
 * asComplaint.
 */
function complaints(q: Q) {
  return q
    .selectFrom('complaints as c')
    .leftJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.member_id', 'm.mobile', 'c.type', 'c.description', 'c.contact', 'c.images', 'c.reply', 'c.replied_at', 'c.created_at'])
}
type CRow = Awaited<ReturnType<ReturnType<typeof complaints>['execute']>>[number]
/**
 * `images` is stored as JSON text. Null or unreadable text gives an empty list, so one bad row
 * cannot fail the page, and entries that are not strings are dropped: `["a",3]` gives ["a"].
 */
function asComplaint(r: CRow): ComplaintRow {
  let images: string[] = []
  try {
    const v = JSON.parse(r.images ?? '[]')
    if (Array.isArray(v)) images = v.filter((x) => typeof x === 'string')
  } catch {
    images = []
  }
  return { ...r, mobile: r.mobile ?? '', contact: r.contact ?? '', images, reply: r.reply ?? null, replied_at: r.replied_at ?? null }
}

export async function complaintPage(q: Q, open: boolean | undefined, limit: number, offset: number): Promise<{ rows: ComplaintRow[]; total: number }> {
  let list = complaints(q)
  let count = q.selectFrom('complaints as c').select((eb) => eb.fn.countAll<number>().as('n'))
  if (open !== undefined) {
    // A complaint is open while its reply is null. True selects those, false the answered ones,
    // and undefined leaves both in.
    list = list.where('c.reply', open ? 'is' : 'is not', null)
    count = count.where('c.reply', open ? 'is' : 'is not', null)
  }
  const rows = await list.orderBy('c.id', 'desc').limit(limit).offset(offset).execute()
  return { rows: rows.map(asComplaint), total: Number((await count.executeTakeFirstOrThrow()).n) }
}

export async function complaintById(q: Q, id: number): Promise<ComplaintRow | undefined> {
  const r = await complaints(q).where('c.id', '=', id).executeTakeFirst()
  return r && asComplaint(r)
}

/**
 * Setting the reply is what moves a complaint out of the open ones; even '' would, since only null
 * counts as open.
 */
export async function setReply(q: Q, id: number, reply: string, at: number): Promise<void> {
  await q.updateTable('complaints').set({ reply, replied_at: at }).where('id', '=', id).execute()
}
