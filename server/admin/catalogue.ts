// The catalogue the app reads, as the staff edit it: books (made off the shelf, published
// once they have what the app needs), categories and their order, home banners. Each change is
// audited in its transaction; the kept home answers of this process are dropped at once, and
// other processes show it when theirs run out (HOME_TTL_MS).
import type { FastifyInstance } from 'fastify'
import { adminRoute, type AdminCtx } from './route'
import { refuse } from './errors'
import { a } from './validate'
import { paging, window } from './paging'
import * as data from '../data/admin/catalogue'
import { bookMedia } from '../data/catalogue'
import { lastJobOfBook } from '../data/admin/mediaJobs'
import { onTv } from '../data/admin/layouts'
import { bookItem, jsonList } from '../lib/catalogue'
import { clearAnswers } from '../lib/cache'
import { mediaPath, signedMediaPath } from '../lib/media'
import { BANNER_PAGES, bannerChoice, bannerLink, type BannerChoice } from '../lib/bannerLinks'
import { ffmpegReady, jobRecord } from '../lib/mediaJobs'
import { now } from '../lib/clock'
import { parseAgeRange, ageRangeText } from '../../contract/ages'
import type { BannerRecord, BookListRecord, CategoryRecord, CollegeRecord, ListedBook, MediaJobState, StudioBook, TeacherRecord } from '../../contract/records/studio'
import type { Q } from '../db/query'

/** what the console's preview may play: signed for an hour */
const PREVIEW_TTL = 3600

/**
 * Turns a flag column into exactly 0 or 1: null, undefined and 0 give 0, and any other number
 * gives 1.
 */
const bit = (n: number | null | undefined): 0 | 1 => (n ? 1 : 0)

/**
 * Builds the full record that the console's form works with, and the shared answer of the read,
 * save and publish routes. Those that write call it after the transaction with c.q, so it reports
 * what was stored rather than what was sent. A missing book ends in a 404 before the other reads
 * start.
 */
async function bookAnswer(c: AdminCtx<unknown>, q: Q, id: number): Promise<StudioBook> {
  const b = await data.studioBook(q, id)
  if (!b) refuse(404, '绘本不存在')
  // These four reads do not depend on each other, so they run together. The labels are sorted by
  // bl.sort, which belongs to the link between book and label, so each book keeps an order of its
  // own.
  const [row, m, job, labels] = await Promise.all([data.cardRow(q, id), bookMedia(q, id), lastJobOfBook(q, id), q.selectFrom('book_labels as bl').innerJoin('labels as l', 'l.id', 'bl.label_id').select('l.name').where('bl.book_id', '=', id).orderBy('bl.sort').execute()])
  const settings = c.req.server.settings
  // The full video and the captions get a link that runs out after PREVIEW_TTL seconds, while
  // cover, trial and audio use the plain path. Both helpers turn a missing or empty path into an
  // empty string, so no link is built for a file that is not there.
  const signed = (rel: string | undefined) => (rel ? signedMediaPath(settings, rel, PREVIEW_TTL) : '')
  const plain = (rel: string | undefined) => (rel ? mediaPath(rel) : '')
  // Empty columns become values the form can show: no category gives 0, and a null age_min gives
  // an empty age_range. trial_seconds counts only when there is a trial file, so a stored 4 with
  // an empty trial path is reported as 0. The card's url function returns its path unchanged.
  return {
    id: b.id,
    title: b.title,
    intro: b.intro,
    category_id: b.category_id ?? 0,
    age_range: b.age_min === null ? '' : ageRangeText({ min: b.age_min, max: b.age_max }),
    labels: labels.map((l) => l.name),
    teacher_id: b.teacher_id,
    college_id: b.college_id,
    price: b.price,
    vip_price: b.vip_price,
    stock: b.stock,
    is_buy: bit(b.is_buy),
    is_free: bit(b.is_free),
    vip_only: bit(b.vip_only),
    story_text: b.story_text,
    status: bit(b.status),
    thumb: plain(b.thumb),
    created_at: b.created_at,
    updated_at: b.updated_at,
    card: bookItem({ url: (p: string) => p }, row!),
    media: {
      video: signed(m?.video),
      trial: plain(m?.trial),
      audio: plain(m?.audio),
      captions: signed(m?.captions),
      video_seconds: m?.video_seconds ?? 0,
      audio_seconds: m?.audio_seconds ?? 0,
      trial_seconds: m?.trial ? b.trial_seconds : 0,
    },
    job: job ? jobRecord(job) : null,
  }
}

/** Why a book cannot go on the shelf yet, or null. */
export async function publishProblem(q: Q, id: number): Promise<string | null> {
  // Works on whichever handle it is given. Inside a transaction it sees that transaction's own
  // updates, which the save route relies on. The checks run in a fixed order and stop at the first
  // gap, so staff see one reason at a time.
  const b = await data.studioBook(q, id)
  if (!b) return '绘本不存在'
  if (!b.thumb) return '请先上传封面'
  // Having a category id is not enough; the category must still exist.
  if (!b.category_id || !(await data.categoryById(q, b.category_id))) return '请先选择分类'
  const m = await bookMedia(q, id)
  // The optional chaining covers a book without a media row, which counts as having no video. Past
  // this line m is known to exist.
  if (!m?.video) return '视频尚未制作完成，请先上传媒体并等待处理完成'
  if (!m.audio) return '音频故事尚未生成'
  // A trial is needed only when the book is neither free nor VIP-only. With is_free 0, vip_only 0
  // and an empty trial the book is held back; set either flag to 1 and the same files are enough.
  // Changing one of these flags can therefore make a finished book incomplete.
  if (!b.is_free && !b.vip_only && !m.trial) return '试看片段尚未生成'
  return null
}

/**
 * Number() gives the console a plain number for the count, whatever type the database driver hands
 * back.
 */
async function categoryList(q: Q): Promise<{ rows: CategoryRecord[] }> {
  return { rows: (await data.categoryRows(q)).map((r) => ({ ...r, books: Number(r.books) })) }
}

/**
 * The save route stores only the link, so kind, page, query and book_id are worked out from it
 * each time. For example, /pages/booklist/booklist?id=3 gives kind page, page
 * pages/booklist/booklist and query id=3. bannerChoice and bannerLink must therefore stay each
 * other's reverse, or a banner would open in the form with other values than were saved.
 */
function bannerRecord(b: data.BannerRow): BannerRecord {
  const c = bannerChoice(b.link)
  return { id: b.id, title: b.title, thumb: b.thumb ? mediaPath(b.thumb) : '', thumb_rel: b.thumb, link: b.link, kind: c.kind, page: c.page, query: c.query, book_id: c.bookId, enabled: !!b.enabled, sort: b.sort }
}

/**
 * The answer of all four banner routes, so after a change the console gets the whole list back and
 * need not patch its own copy.
 */
async function bannerList(q: Q): Promise<{ rows: BannerRecord[] }> {
  return { rows: (await data.bannerRows(q)).map(bannerRecord) }
}

/** a stored picture of the studio (an upload's path) or one of the demo's */
export const PICTURE_REL = /^(studio\/pictures\/[a-f0-9]{32}\.(jpg|png|webp)|(banners|lists|colleges|teachers)\/[A-Za-z0-9_-]{1,40}\.(jpg|png|svg|webp))$/

/**
 * The cover goes out twice: cover is an address to display, and cover_rel is the stored path that
 * the save route expects to get back.
 */
async function listList(q: Q): Promise<{ rows: BookListRecord[] }> {
  return {
    rows: (await data.listRows(q)).map((l) => ({ id: l.id, name: l.name, content: l.content, cover: l.cover ? mediaPath(l.cover) : '', cover_rel: l.cover, on_home: !!l.on_home, sort: l.sort, type: l.type, books: Number(l.books) })),
  }
}

/**
 * Common shape for the books of a list and for the bedtime collection. It passes on the status
 * because those routes do not ask for a book to be on the shelf, and it turns the numeric audio
 * column into a yes or no.
 */
const listed = (rows: { id: number; title: string; thumb: string; status: number; audio: number }[]): { rows: ListedBook[] } => ({
  rows: rows.map((b) => ({ id: b.id, title: b.title, thumb: b.thumb ? mediaPath(b.thumb) : '', status: bit(b.status), audio: !!Number(b.audio) })),
})

/**
 * Checks each field by itself; rules that span several fields are in the save route. The optional
 * id decides between adding and editing. There is no status here, so publishing stays with its own
 * route.
 */
const bookSchema = {
  id: a.int({ min: 1, optional: true, label: '绘本' }),
  title: a.str({ min: 1, max: 40, label: '书名' }),
  intro: a.str({ max: 500, def: '', label: '简介' }),
  category_id: a.int({ min: 1, label: '分类' }),
  age_range: a.str({ max: 10, def: '', label: '适读年龄' }),
  labels: a.words({ max: 6, each: 8, label: '标签' }),
  teacher_id: a.int({ min: 1, optional: true, label: '老师' }),
  college_id: a.int({ min: 1, optional: true, label: '学院' }),
  price: a.yuan({ max: 9999, def: 0, label: '定价' }),
  vip_price: a.yuan({ max: 9999, def: 0, label: '会员价' }),
  stock: a.int({ min: 0, max: 999999, def: 0, label: '库存' }),
  is_buy: a.bool({ def: false, label: '售卖纸质书' }),
  is_free: a.bool({ def: false, label: '免费专区' }),
  vip_only: a.bool({ def: false, label: '仅会员' }),
  story_text: a.str({ max: 6000, def: '', label: '故事文本' }),
}

/**
 * The writing routes share one pattern. Checks that need the database run inside c.write, where a
 * refusal throws and undoes the work done so far, and the audit entry is logged in the same place.
 * clearAnswers comes after the write: called earlier, it would let another request keep the old
 * content again before the change was committed. The answer is then read afresh through c.q.
 */
export function catalogueRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET catalogue/options', {}, async (c) => {
    // Choices for the console's forms, fetched together because none depends on another.
    const [categories, colleges, teachers, labels] = await Promise.all([data.categoryRows(c.q), data.collegeOptions(c.q), data.teacherOptions(c.q), data.allLabels(c.q)])
    return { categories: categories.map((r) => ({ id: r.id, name: r.name })), colleges, teachers, labels, pages: [...BANNER_PAGES], ffmpeg: await ffmpegReady() }
  })

  adminRoute(
    app,
    'GET catalogue/books',
    { ...paging, q: a.str({ optional: true, max: 40, label: '搜索' }), category_id: a.int({ min: 1, optional: true, label: '分类' }), status: a.oneOf([0, 1] as const, { optional: true, label: '状态' }) },
    async (c) => {
      // Turns the page and size of the request into the limit and offset used by the query; the
      // total goes out beside the rows so the console can work out its pages.
      const w = window(c.params)
      const r = await data.studioBookPage(c.q, { q: c.params.q, categoryId: c.params.category_id, status: c.params.status }, w.limit, w.offset)
      // The row is spread first, so the converted values after it win over the raw columns of the
      // same name.
      return {
        rows: r.rows.map((b) => ({ ...b, thumb: b.thumb ? mediaPath(b.thumb) : '', status: bit(b.status), is_free: bit(b.is_free), vip_only: bit(b.vip_only), seconds: Number(b.seconds), job_state: b.job_state as MediaJobState | '' })),
        total: r.total,
        page: c.params.page,
        size: c.params.size,
      }
    },
  )

  // Reads outside c.write, as nothing changes; an unknown id gets its 404 from bookAnswer.
  adminRoute(app, 'GET catalogue/book', { id: a.int({ min: 1, label: '绘本' }) }, async (c) => bookAnswer(c, c.q, c.params.id))

  adminRoute(app, 'POST catalogue/book/save', bookSchema, async (c) => {
    const p = c.params
    // An empty age range is allowed and becomes null. Only text that is present but cannot be
    // parsed is refused, so the two cases are kept apart.
    const ages = p.age_range ? parseAgeRange(p.age_range) : null
    if (p.age_range && !ages) refuse(422, '适读年龄须写成 3-6岁 或 7岁+')
    // Both ends may be at most 14. A range without an upper end has no max and counts as 0 in the
    // second test, so only its lower end is limited.
    if (ages && (ages.min > 14 || (ages.max ?? 0) > 14)) refuse(422, '适读年龄超出范围')
    if (p.is_free && p.vip_only) refuse(422, '免费专区的绘本不能同时设为仅会员')
    // Equal prices are allowed: with a price of 39, a vip_price of 39 passes and 50 is refused. A
    // price of 0 therefore forces vip_price to 0 too.
    if (p.vip_price > p.price) refuse(422, '会员价不能高于定价')
    if (p.is_buy && p.price <= 0) refuse(422, '售卖纸质书须填写定价')
    // The lookups of category, college and teacher share the transaction with the write, and the
    // callback returns the book's id for both adding and editing, so the code after it need not
    // tell them apart.
    const id = await c.write(async (t, log) => {
      if (!(await data.categoryById(t, p.category_id))) refuse(422, '分类不存在')
      if (p.college_id && !(await data.collegeById(t, p.college_id))) refuse(422, '学院不存在')
      if (p.teacher_id) {
        const teacher = await data.teacherById(t, p.teacher_id)
        if (!teacher) refuse(422, '老师不存在')
        // Compares only when both the book and the teacher name a college. A teacher without one
        // fits any book, and a book without one takes any teacher.
        if (p.college_id && teacher.college_id && teacher.college_id !== p.college_id) refuse(422, '这位老师不属于所选学院')
      }
      // The complete set of form columns, used for insert and update alike. A teacher or college
      // that was left out is written as null, so an edit without it clears the old one. The ages
      // are null together when no range was given, and age_max alone is null for an open range.
      const fields: data.BookFields = {
        title: p.title,
        intro: p.intro,
        category_id: p.category_id,
        age_min: ages?.min ?? null,
        age_max: ages ? ages.max : null,
        teacher_id: p.teacher_id ?? null,
        college_id: p.college_id ?? null,
        price: p.price,
        vip_price: p.vip_price,
        stock: p.stock,
        is_buy: p.is_buy ? 1 : 0,
        is_free: p.is_free ? 1 : 0,
        vip_only: p.vip_only ? 1 : 0,
        story_text: p.story_text,
        updated_at: now(),
      }
      if (p.id === undefined) {
        // The book has to be inserted first because its labels are stored against the new id.
        const made = await data.insertBook(t, fields)
        await data.setBookLabels(t, made, p.labels)
        await log('book.add', `book:${made}`, null, { ...fields, labels: p.labels })
        return made
      }
      // Read before the update, since both the audit entry and the shelf check below need the old
      // row.
      const before = await data.studioBook(t, p.id)
      if (!before) refuse(404, '绘本不存在')
      await data.updateBook(t, p.id, fields)
      await data.setBookLabels(t, p.id, p.labels)
      // a published book must stay whole: a free-zone change needs the trial rule again
      if (before.status === 1) {
        // Runs after the update on purpose: through the same transaction publishProblem sees the
        // new values, and the refusal takes the update back. For example, a published VIP-only
        // book without a trial that is saved with vip_only off now lacks its trial, so it gets a
        // 409 and keeps its old values. Books off the shelf skip this and may be saved incomplete.
        const problem = await publishProblem(t, p.id)
        if (problem) refuse(409, `已上架的绘本不能这样修改：${problem}`)
      }
      // Takes labels_json out of the old row, so that kept holds the remaining columns for the
      // audit entry.
      const { labels_json: _l, ...kept } = before
      await log('book.edit', `book:${p.id}`, kept, { ...fields, labels: p.labels })
      return p.id
    })
    clearAnswers(c.q)
    return bookAnswer(c, c.q, id)
  })

  // Handles both directions, and only going onto the shelf asks for completeness. A book that has
  // lost something can still be taken down.
  adminRoute(app, 'POST catalogue/book/publish', { id: a.int({ min: 1, label: '绘本' }), published: a.bool({ label: '上架' }) }, async (c) => {
    await c.write(async (t, log) => {
      const before = await data.studioBook(t, c.params.id)
      if (!before) refuse(404, '绘本不存在')
      if (c.params.published) {
        // Checked in the transaction that sets the status, not in an earlier request, so the
        // decision rests on the rows as this write finds them.
        const problem = await publishProblem(t, c.params.id)
        if (problem) refuse(409, problem)
      }
      const status = c.params.published ? 1 : 0
      // Asking for the status a book already has changes nothing: updated_at stays as it was and
      // no entry is logged, so a repeated click does not fill the audit log.
      if (before.status === status) return c.noEntry()
      // Only matters when taking a book down. One that the home TV is playing must be replaced
      // there first, or the TV would point at a book the app no longer shows.
      if (!status && (await onTv(t, before.id))) refuse(409, '这本绘本正在首页TV播放，请先在“首页TV”中换下')
      // Passes only these two columns, so the fields edited through the form are left alone.
      await data.updateBook(t, before.id, { status, updated_at: now() })
      await log(status ? 'book.publish' : 'book.unpublish', `book:${before.id}`, { status: before.status }, { status })
    })
    clearAnswers(c.q)
    return bookAnswer(c, c.q, c.params.id)
  })

  adminRoute(app, 'GET catalogue/categories', {}, async (c) => categoryList(c.q))

  adminRoute(
    app,
    'POST catalogue/categories/save',
    { id: a.int({ min: 1, optional: true, label: '分类' }), name: a.str({ min: 1, max: 8, label: '分类名称' }), cate: a.str({ min: 1, max: 20, pattern: /^[a-z][a-z0-9_]{0,19}$/, label: '分类代码' }) },
    async (c) => {
      await c.write(async (t, log) => {
        // Finding the key on the row being edited is no clash, so a category can be renamed while
        // keeping its key. When adding, params.id is undefined and differs from any id found, so
        // every match is refused.
        const same = await data.categoryByCate(t, c.params.cate)
        if (same && same.id !== c.params.id) refuse(409, '分类代码已被使用')
        if (c.params.id === undefined) {
          const id = await data.insertCategory(t, c.params.name, c.params.cate)
          await log('category.add', `category:${id}`, null, { name: c.params.name, cate: c.params.cate })
          return
        }
        const before = await data.categoryById(t, c.params.id)
        if (!before) refuse(404, '分类不存在')
        await data.updateCategory(t, before.id, c.params.name, c.params.cate)
        // The new values are laid over the old row, so both sides of the entry have the same keys
        // and can be compared field by field.
        await log('category.edit', `category:${before.id}`, before, { ...before, name: c.params.name, cate: c.params.cate })
      })
      clearAnswers(c.q)
      return categoryList(c.q)
    },
  )

  adminRoute(app, 'POST catalogue/categories/order', { ids: a.ids({ max: 100, label: '分类顺序' }) }, async (c) => {
    await c.write(async (t, log) => {
      const before = await data.categoryRows(t)
      // Accepts only a complete reordering. With categories 1, 2 and 3, the order [3, 1] fails on
      // its length, and [3, 1, 4] or [3, 1, 1] fails because 2 is absent. Equal length with every
      // existing id present leaves no room for strangers or duplicates, so a category added or
      // removed meanwhile makes the request fail instead of being given a wrong place.
      if (before.length !== c.params.ids.length || before.some((r) => !c.params.ids.includes(r.id))) refuse(409, '分类已有变化，请刷新后再排序')
      await data.reorder(t, 'categories', c.params.ids)
      // The old order is taken from the rows read before the change, so it has to be fetched ahead
      // of reorder.
      await log('category.order', 'categories', before.map((r) => r.id), c.params.ids)
    })
    clearAnswers(c.q)
    return categoryList(c.q)
  })

  adminRoute(app, 'GET catalogue/lists', {}, async (c) => listList(c.q))

  adminRoute(
    app,
    'POST catalogue/lists/save',
    {
      id: a.int({ min: 1, optional: true, label: '书单' }),
      name: a.str({ min: 1, max: 20, label: '书单名称' }),
      content: a.str({ max: 60, def: '', label: '书单介绍' }),
      cover_rel: a.str({ max: 120, def: '', label: '封面' }),
      on_home: a.bool({ def: false, label: '在首页显示' }),
    },
    async (c) => {
      const p = c.params
      // A list may go without a cover, so an empty path skips the pattern; colleges, teachers and
      // banners must have a picture.
      if (p.cover_rel && !PICTURE_REL.test(p.cover_rel)) refuse(422, '请先上传书单封面')
      await c.write(async (t, log) => {
        // The same object is stored and logged, so the audit entry shows on_home as the 0 or 1 in
        // the table.
        const fields = { name: p.name, content: p.content, cover: p.cover_rel, on_home: p.on_home ? 1 : 0 }
        if (p.id === undefined) {
          const id = await data.insertList(t, fields)
          await log('list.add', `list:${id}`, null, fields)
          return
        }
        const before = await data.listById(t, p.id)
        if (!before) refuse(404, '书单不存在')
        await data.updateList(t, before.id, fields)
        await log('list.edit', `list:${before.id}`, before, { ...before, ...fields })
      })
      clearAnswers(c.q)
      return listList(c.q)
    },
  )

  adminRoute(app, 'POST catalogue/lists/order', { ids: a.ids({ max: 200, label: '书单顺序' }) }, async (c) => {
    await c.write(async (t, log) => {
      const before = await data.listRows(t)
      // The same rule as for categories: the ids must be exactly the lists that exist now, each of
      // them once.
      if (before.length !== c.params.ids.length || before.some((r) => !c.params.ids.includes(r.id))) refuse(409, '书单已有变化，请刷新后再排序')
      await data.reorderLists(t, c.params.ids)
      await log('list.order', 'lists', before.map((r) => r.id), c.params.ids)
    })
    clearAnswers(c.q)
    return listList(c.q)
  })

  adminRoute(app, 'GET catalogue/list/books', { id: a.int({ min: 1, label: '书单' }) }, async (c) => {
    // Without this check an unknown list could not be told from one that has no books yet.
    if (!(await data.listById(c.q, c.params.id))) refuse(404, '书单不存在')
    return listed(await data.booksOfList(c.q, c.params.id))
  })

  adminRoute(app, 'POST catalogue/list/books', { id: a.int({ min: 1, label: '书单' }), book_ids: a.ids({ max: 200, label: '绘本' }) }, async (c) => {
    await c.write(async (t, log) => {
      const list = await data.listById(t, c.params.id)
      if (!list) refuse(404, '书单不存在')
      const found = await data.booksWithAudio(t, c.params.book_ids)
      // Collects every unknown id rather than stopping at the first, so [3, 99999] with only 3
      // present is refused naming 99999. Only existence is checked here; audio and status do not
      // matter for a list.
      const missing = c.params.book_ids.filter((id) => !found.some((b) => b.id === id))
      if (missing.length) refuse(422, `绘本不存在：${missing.join('、')}`)
      // The old ids are read before they are replaced, so the entry shows both contents in their
      // order.
      const before = (await data.booksOfList(t, list.id)).map((b) => b.id)
      await data.setListBooks(t, list.id, c.params.book_ids)
      await log('list.books', `list:${list.id}`, before, c.params.book_ids)
    })
    clearAnswers(c.q)
    return listed(await data.booksOfList(c.q, c.params.id))
  })

  const colleges = async (q: Q): Promise<{ rows: CollegeRecord[] }> => ({
    rows: (await data.collegeRows(q)).map((c) => ({ id: c.id, name: c.name, intro: c.intro, cover: c.cover ? mediaPath(c.cover) : '', cover_rel: c.cover, online: !!c.online, sort: c.sort, teachers: Number(c.teachers) })),
  })
  // A teacher's labels are kept as JSON text in one column, unlike a book's, which have rows of
  // their own; jsonList turns them back into a list.
  const teachers = async (q: Q): Promise<{ rows: TeacherRecord[] }> => ({
    rows: (await data.teacherRows(q)).map((t) => ({ id: t.id, name: t.name, image: t.image ? mediaPath(t.image) : '', image_rel: t.image, brand: t.brand, major: t.major, college_id: t.college_id, labels: jsonList(t.labels), count_num: t.count_num, books: Number(t.books) })),
  })

  adminRoute(app, 'GET catalogue/colleges', {}, async (c) => colleges(c.q))

  adminRoute(
    app,
    'POST catalogue/colleges/save',
    {
      id: a.int({ min: 1, optional: true, label: '学院' }),
      name: a.str({ min: 1, max: 20, label: '学院名称' }),
      intro: a.str({ max: 300, def: '', label: '学院介绍' }),
      cover_rel: a.str({ min: 1, max: 120, label: '封面' }),
      online: a.bool({ def: true, label: '上线' }),
    },
    async (c) => {
      const p = c.params
      // The schema already demands at least one character, so there is no case for an empty cover.
      if (!PICTURE_REL.test(p.cover_rel)) refuse(422, '请先上传学院封面')
      await c.write(async (t, log) => {
        // before is null both for a new college and for an unknown id. The next line separates
        // them by looking at p.id, and from then on a null before means adding.
        const before = p.id === undefined ? null : await data.collegeRow(t, p.id)
        if (p.id !== undefined && !before) refuse(404, '学院不存在')
        const fields = { name: p.name, intro: p.intro, cover: p.cover_rel, online: p.online ? 1 : 0 }
        // One call serves adding and editing, depending on whether p.id is given, and returns the
        // id needed for the audit target.
        const id = await data.saveCollege(t, p.id, fields)
        await log(before ? 'college.edit' : 'college.add', `college:${id}`, before ?? null, fields)
      })
      clearAnswers(c.q)
      return colleges(c.q)
    },
  )

  adminRoute(app, 'GET catalogue/teachers', {}, async (c) => teachers(c.q))

  adminRoute(
    app,
    'POST catalogue/teachers/save',
    {
      id: a.int({ min: 1, optional: true, label: '老师' }),
      name: a.str({ min: 1, max: 20, label: '老师姓名' }),
      brand: a.str({ max: 30, def: '', label: '机构' }),
      major: a.str({ max: 30, def: '', label: '专长' }),
      college_id: a.int({ min: 1, optional: true, label: '学院' }),
      labels: a.words({ max: 4, each: 8, def: [], label: '标签' }),
      image_rel: a.str({ min: 1, max: 120, label: '照片' }),
      count_num: a.int({ min: 0, max: 9999, def: 0, label: '课程数' }),
    },
    async (c) => {
      const p = c.params
      if (!PICTURE_REL.test(p.image_rel)) refuse(422, '请先上传老师照片')
      await c.write(async (t, log) => {
        // Checked only when a college was chosen; without one the column is set to null below, so
        // an edit can also detach a teacher from a college.
        if (p.college_id && !(await data.collegeRow(t, p.college_id))) refuse(422, '学院不存在')
        const before = p.id === undefined ? null : await data.teacherRow(t, p.id)
        if (p.id !== undefined && !before) refuse(404, '老师不存在')
        // The labels are written as JSON text, the form that the teachers list reads back.
        const fields = { name: p.name, brand: p.brand, major: p.major, college_id: p.college_id ?? null, labels: JSON.stringify(p.labels), image: p.image_rel, count_num: p.count_num }
        const id = await data.saveTeacher(t, p.id, fields)
        await log(before ? 'teacher.edit' : 'teacher.add', `teacher:${id}`, before ?? null, fields)
      })
      clearAnswers(c.q)
      return teachers(c.q)
    },
  )

  adminRoute(app, 'GET catalogue/bedtime', {}, async (c) => listed(await data.bedtimeBooks(c.q)))

  adminRoute(app, 'POST catalogue/bedtime', { book_ids: a.ids({ max: 200, label: '绘本' }) }, async (c) => {
    await c.write(async (t, log) => {
      const found = await data.booksWithAudio(t, c.params.book_ids)
      // Goes through the ids in the order given and stops at the first one that fails, so the
      // message names a single book. Nothing has been stored at that point, so one unsuitable book
      // leaves the collection as it was.
      for (const id of c.params.book_ids) {
        const b = found.find((x) => x.id === id)
        if (!b) refuse(422, `绘本不存在：${id}`)
        if (!b.audio) refuse(422, `绘本 #${id} 还没有音频故事，不能放进睡前听`)
      }
      // Read before the replacement so that the entry can show the old order beside the new one.
      const before = (await data.bedtimeBooks(t)).map((b) => b.id)
      await data.setBedtimeBooks(t, c.params.book_ids)
      await log('bedtime.books', 'bedtime', before, c.params.book_ids)
    })
    clearAnswers(c.q)
    return listed(await data.bedtimeBooks(c.q))
  })

  adminRoute(app, 'GET catalogue/banners', {}, async (c) => bannerList(c.q))

  adminRoute(
    app,
    'POST catalogue/banners/save',
    {
      id: a.int({ min: 1, optional: true, label: '轮播图' }),
      title: a.str({ min: 1, max: 20, label: '名称' }),
      thumb_rel: a.str({ min: 1, max: 120, label: '图片' }),
      kind: a.oneOf(['page', 'book', 'preview'] as const, { label: '链接类型' }),
      page: a.str({ optional: true, max: 80, label: '页面' }),
      query: a.str({ optional: true, max: 200, label: '页面参数' }),
      book_id: a.int({ min: 1, optional: true, label: '绘本' }),
      enabled: a.bool({ def: true, label: '启用' }),
    },
    async (c) => {
      const p = c.params
      if (!PICTURE_REL.test(p.thumb_rel)) refuse(422, '请先上传轮播图片')
      let choice: BannerChoice
      // Leading slashes are removed, so /pages/booklist/booklist and pages/booklist/booklist are
      // the same choice. A missing page or query becomes an empty string and is left to bannerLink
      // to judge.
      if (p.kind === 'page') choice = { kind: 'page', page: (p.page ?? '').replace(/^\/+/, ''), query: p.query ?? '' }
      else if (p.kind === 'book') {
        if (!p.book_id) refuse(422, '请选择绘本')
        choice = { kind: 'book', bookId: p.book_id }
      } else choice = { kind: 'preview' }
      const built = bannerLink(choice)
      // bannerLink gives back either a link or the text of a refusal, which is passed on as it is.
      // This needs no database, so it is settled before the transaction opens.
      if ('refused' in built) refuse(422, built.refused)
      await c.write(async (t, log) => {
        // Whether a book is on the shelf can only be asked of the database, so it is checked here.
        // The check applies to edits as well: a banner whose book has been taken down cannot be
        // saved again with that book, not even to switch it off.
        if (choice.kind === 'book') {
          const book = await data.studioBook(t, choice.bookId)
          if (!book) refuse(422, '绘本不存在')
          if (!book.status) refuse(409, '该绘本尚未上架，不能放到轮播图')
        }
        // Of the choice only the finished link is stored; bannerRecord takes it apart again for
        // the form.
        const fields = { title: p.title, thumb: p.thumb_rel, link: built.link, enabled: p.enabled ? 1 : 0 }
        if (p.id === undefined) {
          const id = await data.insertBanner(t, fields)
          await log('banner.add', `banner:${id}`, null, fields)
          return
        }
        const before = await data.bannerById(t, p.id)
        if (!before) refuse(404, '轮播图不存在')
        await data.updateBanner(t, before.id, fields)
        await log('banner.edit', `banner:${before.id}`, before, { ...before, ...fields })
      })
      clearAnswers(c.q)
      return bannerList(c.q)
    },
  )

  adminRoute(app, 'POST catalogue/banners/order', { ids: a.ids({ max: 50, label: '轮播顺序' }) }, async (c) => {
    await c.write(async (t, log) => {
      const before = await data.bannerRows(t)
      // The ids must cover all banners, not only the enabled ones, because bannerRows is also the
      // list the console shows.
      if (before.length !== c.params.ids.length || before.some((r) => !c.params.ids.includes(r.id))) refuse(409, '轮播图已有变化，请刷新后再排序')
      await data.reorder(t, 'banners', c.params.ids)
      await log('banner.order', 'banners', before.map((r) => r.id), c.params.ids)
    })
    clearAnswers(c.q)
    return bannerList(c.q)
  })

  adminRoute(app, 'POST catalogue/banners/delete', { id: a.int({ min: 1, label: '轮播图' }) }, async (c) => {
    await c.write(async (t, log) => {
      // The row is read first so that the audit entry can keep all of its values; after the delete
      // they could not be recovered from the table.
      const before = await data.bannerById(t, c.params.id)
      if (!before) refuse(404, '轮播图不存在')
      await data.deleteBanner(t, before.id)
      await log('banner.delete', `banner:${before.id}`, before, null)
    })
    clearAnswers(c.q)
    return bannerList(c.q)
  })
}
