// The catalogue in the console: who may edit it, what a book must have before it is published,
// that an unpublished book reaches none of the app's routes, banner links limited to the page
// list, the order of categories and banners, and an audit entry for every change.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resGet, shopGet, shopPost } from '../test/typed'
import { CATALOGUE_ROLES, opsEachTest, signedIn, type Agent } from '../test/admin'
import type { StudioBookInput } from '../../contract/records/studio'

/**
 * Both are filled in by the callback given to opsEachTest, so read them only inside tests or in
 * helpers that tests call. The tables handed to it.each are built earlier, while the describe
 * bodies run, and must not use them.
 */
let app: FastifyInstance
let ops: Agent
opsEachTest((a, o) => ((app = a), (ops = o)))

/**
 * Sorting by id after sort settles ties, so repeated calls within a test agree on the same
 * category. It throws when the table is empty rather than letting a test go on without a category.
 */
const firstCategory = async () => (await app.q.selectFrom('categories').select(['id', 'cate']).orderBy('sort').orderBy('id').executeTakeFirstOrThrow())

/**
 * Saves through the real route and returns the raw answer, so a caller can look at a refusal as
 * well as at body.id. The defaults pass every check of the save route by themselves. `over` is
 * spread last, so a test changes only what it names, and passing an id turns the call into an edit
 * of that book.
 */
async function book(over: Partial<StudioBookInput> = {}) {
  const cat = await firstCategory()
  const input: StudioBookInput = {
    title: '月亮船',
    intro: '一只小船载着月光去旅行',
    category_id: cat.id,
    age_range: '3-6岁',
    labels: ['睡前', '想象力'],
    price: 39,
    vip_price: 29,
    stock: 10,
    is_buy: false,
    is_free: false,
    vip_only: false,
    story_text: '小船出发了。月亮笑了。',
    ...over,
  }
  return ops.call('POST catalogue/book/save', input as unknown as Record<string, unknown>)
}

/** what the pipeline leaves behind: a cover and the three plain files */
async function giveMedia(id: number, trial = true) {
  // Writes straight to the tables, so it leaves no audit entry and drops no kept answers; a test
  // that wants the app to see the change publishes afterwards through the route. The second
  // statement is an update too, so it counts on the book_media row being there once the book is
  // saved.
  await app.q.updateTable('books').set({ thumb: 'covers/b01.svg', trial_seconds: 4 }).where('id', '=', id).execute()
  await app.q
    .updateTable('book_media')
    .set({ video: 'full/b01.mp4', trial: trial ? 'trial/b01.mp4' : '', audio: 'audio/b01.mp3', video_seconds: 12, audio_seconds: 12 })
    .where('book_id', '=', id)
    .execute()
}

/**
 * Entries whose action starts with "staff." are left out, so the exact lists compared below hold
 * the editing actions alone. Ordering by id gives them in the order they were written.
 */
const audit = () => app.q.selectFrom('audit_log').select(['action', 'target', 'staff_name']).where('action', 'not like', 'staff.%').orderBy('id').execute()

describe('who may edit the catalogue', () => {
  it.each(CATALOGUE_ROLES)('%s → %i', async (role, status) => {
    // The shared agent already has the ops role; any other role signs in on its own.
    const agent = role === 'ops' ? ops : await signedIn(app, role)
    expect((await agent.call('GET catalogue/books')).status).toBe(status)
    // The key takes the role's name, as in c_ops, so the roles do not ask for the same one and a
    // clash cannot hide the status being tested.
    expect((await agent.call('POST catalogue/categories/save', { name: '新分类', cate: `c_${role}` })).status).toBe(status)
  })
})

describe('books', () => {
  // Each row spoils an otherwise valid book, so the message shows which check spoke. Other fields
  // are adjusted where an earlier check would answer first: with price 0 the default vip_price of
  // 29 would be refused as higher than the price, so that row sets vip_price to 0 as well.
  it.each([
    [{ title: '' }, '缺少书名'],
    [{ age_range: '三到六岁' }, '适读年龄须写成 3-6岁 或 7岁+'],
    [{ is_free: true, vip_only: true }, '免费专区的绘本不能同时设为仅会员'],
    [{ vip_price: 50 }, '会员价不能高于定价'],
    [{ is_buy: true, price: 0, vip_price: 0 }, '售卖纸质书须填写定价'],
    [{ category_id: 9999 }, '分类不存在'],
    [{ price: 1.234 }, '定价不正确'],
    [{ labels: ['一', '二', '三', '四', '五', '六', '七'] }, '标签最多 6 个'],
    [{ teacher_id: 99999 }, '老师不存在'],
  ] as [Partial<StudioBookInput>, string][])('refuses %j', async (over, message) => {
    const r = await book(over)
    // The status is the same whether the refusal comes from the field schema, from the rules
    // across fields or from a lookup inside the transaction.
    expect(r.status).toBe(422)
    expect(r.body.message).toBe(message)
  })

  it('refuses a field the form does not have', async () => {
    // The save schema has no status, so a book cannot be put on the shelf by saving it; only the
    // publish route changes that field.
    const r = await ops.call('POST catalogue/book/save', { title: 'x', category_id: 1, labels: [], status: 1 })
    expect(r.body.message).toBe('不支持的参数：status')
  })

  it('makes a book off the shelf, keeps it from the app until it is published, then shows it', async () => {
    const made = await book()
    expect(made.status).toBe(200)
    const id = made.body.id
    // The same values appear twice: at the top level as the form edits them, and under card as the
    // app's own item, where the labels are called labelname.
    expect(made.body).toMatchObject({ status: 0, labels: ['睡前', '想象力'], age_range: '3-6岁', card: { title: '月亮船', labelname: ['睡前', '想象力'], age_range: '3-6岁' } })
    // not in the app
    expect((await shopGet(app, 'goods.get_detail', { id })).body.goods).toBeUndefined()
    const cate = (await firstCategory()).cate
    const inCategory = async () => (await shopPost(app, 'shop.ios_category_details', { cate, page: 99 })).body.list
    expect(await inCategory()).toEqual([])
    // what is missing, one reason at a time
    expect((await ops.call('POST catalogue/book/publish', { id, published: true })).body.message).toBe('请先上传封面')
    await app.q.updateTable('books').set({ thumb: 'covers/b01.svg' }).where('id', '=', id).execute()
    expect((await ops.call('POST catalogue/book/publish', { id, published: true })).body.message).toBe('视频尚未制作完成，请先上传媒体并等待处理完成')
    await giveMedia(id, false)
    expect((await ops.call('POST catalogue/book/publish', { id, published: true })).body.message).toBe('试看片段尚未生成')
    await giveMedia(id)
    const published = await ops.call('POST catalogue/book/publish', { id, published: true })
    expect(published.body.status).toBe(1)
    const detail = (await shopGet(app, 'goods.get_detail', { id })).body.goods
    // The app gets the trial here: 4 is the trial_seconds set by giveMedia, not the 12 seconds of
    // the full video, and the path below agrees.
    expect(detail).toMatchObject({ title: '月亮船', labelname: ['睡前', '想象力'], video_seconds: 4 })
    // Only the path is compared, so host and query string do not matter.
    expect(new URL(detail.video).pathname).toBe('/media/trial/b01.mp4')
    // unpublished again: gone at once, in this process
    await ops.call('POST catalogue/book/publish', { id, published: false })
    // This works without waiting because the publish route drops the kept answers once its write
    // is done.
    expect((await shopGet(app, 'goods.get_detail', { id })).body.goods).toBeUndefined()
    // The three refused attempts to publish left no entry, since the refusal is thrown before
    // anything is logged.
    expect((await audit()).map((a) => a.action)).toEqual(['book.add', 'book.publish', 'book.unpublish'])
    expect((await audit())[0]).toMatchObject({ target: `book:${id}`, staff_name: ops.name })
  })

  it('a VIP-only or free-zone book needs no trial; a published book cannot lose what it needs', async () => {
    const id = (await book({ vip_only: true })).body.id
    // No trial is given, and publishing still succeeds because vip_only lifts that requirement.
    await giveMedia(id, false)
    expect((await ops.call('POST catalogue/book/publish', { id, published: true })).body.status).toBe(1)
    // Taking vip_only away makes the trial necessary again, so the edit of this published book has
    // to fail.
    const back = await book({ id, vip_only: false })
    expect(back.status).toBe(409)
    expect(back.body.message).toBe('已上架的绘本不能这样修改：试看片段尚未生成')
    // The route updates the row before it checks it, so a value of 1 here proves that the refusal
    // undid the whole transaction.
    expect((await ops.call('GET catalogue/book', { id })).body.vip_only).toBe(1)
  })

  it('puts a free-zone book on the home free shelf once published', async () => {
    const id = (await book({ title: '免费的小熊', is_free: true })).body.id
    await giveMedia(id, false)
    await ops.call('POST catalogue/book/publish', { id, published: true })
    const detail = (await shopGet(app, 'goods.get_detail', { id })).body.goods
    // A free-zone book is served from the full file, so the missing trial does not matter.
    expect(new URL(detail.video).pathname).toBe('/media/full/b01.mp4')
    const list = (await ops.call('GET catalogue/books', { q: '小熊' })).body
    expect(list.rows).toMatchObject([{ id, is_free: 1, status: 1, seconds: 12 }])
  })
})

describe('categories', () => {
  it('adds one with a key of its own and puts them in the order given', async () => {
    // The capitals and the space break the pattern for keys, so this is refused before the table
    // is looked at.
    expect((await ops.call('POST catalogue/categories/save', { name: '新分类', cate: 'Bad Key' })).body.message).toBe('分类代码不正确')
    const rows = (await ops.call('POST catalogue/categories/save', { name: '自然', cate: 'nature_x' })).body.rows
    const existing = rows[0].cate
    expect((await ops.call('POST catalogue/categories/save', { name: '重复', cate: existing })).body.message).toBe('分类代码已被使用')
    const ids = rows.map((r) => r.id).reverse()
    // Leaving one id out stands for a console page that is out of date; the route accepts only a
    // complete order.
    expect((await ops.call('POST catalogue/categories/order', { ids: ids.slice(1) })).body.message).toBe('分类已有变化，请刷新后再排序')
    expect((await ops.call('POST catalogue/categories/order', { ids })).body.rows.map((r) => r.id)).toEqual(ids)
    // Reversing the rows moved the new category from the end to the front, and the app's own list
    // has to show it there.
    const app1 = (await shopGet(app, 'shop.ios_category', {})).body.list.map((c) => c.name)
    expect(app1[0]).toBe('自然')
  })
})

describe('banners', () => {
  // The picture path fits PICTURE_REL, so the first four rows below get past the picture check and
  // fail on their link. The last row has a valid kind and fails on its picture.
  const base = { title: '春天', thumb_rel: 'banners/banner1.jpg', enabled: true }
  it.each([
    [{ kind: 'page', page: 'pages/payment/payment' }, '只能选择列表中的页面'],
    [{ kind: 'page', page: 'pages/booklist/booklist', query: 'id=3&x=javascript:alert(1)<' }, '页面参数须为 名称=值，多个用 & 连接'],
    [{ kind: 'page', page: 'https://example.com/' }, '只能选择列表中的页面'],
    [{ kind: 'book' }, '请选择绘本'],
    [{ kind: 'preview', thumb_rel: '../../etc/passwd' }, '请先上传轮播图片'],
  ] as [Record<string, unknown>, string][])('refuses %j', async (over, message) => {
    const r = await ops.call('POST catalogue/banners/save', { ...base, ...over })
    expect(r.status).toBe(422)
    expect(r.body.message).toBe(message)
  })

  it('links a page of the list, a book on the shelf or the preview; a book taken off the shelf takes its banner along', async () => {
    const page = await ops.call('POST catalogue/banners/save', { ...base, kind: 'page', page: 'pages/booklist/booklist', query: 'id=3' })
    // The page is sent without a leading slash and stored as a link with one. The answer splits
    // that link back into page and query, so both directions are covered here.
    expect(page.body.rows.at(-1)).toMatchObject({ link: '/pages/booklist/booklist?id=3', kind: 'page', page: 'pages/booklist/booklist', query: 'id=3' })
    const id = (await book()).body.id
    // The book exists but is still off the shelf, which is a different refusal from a book that is
    // not found.
    expect((await ops.call('POST catalogue/banners/save', { ...base, kind: 'book', book_id: id })).body.message).toBe('该绘本尚未上架，不能放到轮播图')
    await giveMedia(id)
    await ops.call('POST catalogue/book/publish', { id, published: true })
    const rows = (await ops.call('POST catalogue/banners/save', { ...base, title: '月亮船', kind: 'book', book_id: id })).body.rows
    expect(rows.at(-1)).toMatchObject({ kind: 'book', book_id: id, link: `/pages/goods/detail/index?id=${id}` })
    const links = async () => (await shopGet(app, 'shop.indexData', { ios: 1 })).body.banners.map((b) => b.link)
    expect(await links()).toContain(`/pages/goods/detail/index?id=${id}`)
    // the newest first
    const order = rows.map((r) => r.id).reverse()
    await ops.call('POST catalogue/banners/order', { ids: order })
    expect((await links())[0]).toBe(`/pages/goods/detail/index?id=${id}`)
    await ops.call('POST catalogue/book/publish', { id, published: false })
    // The app leaves the banner out while its row stays in place: the delete that follows still
    // finds it, and the audit list shows no banner entry between book.unpublish and banner.delete.
    expect(await links()).not.toContain(`/pages/goods/detail/index?id=${id}`)
    await ops.call('POST catalogue/banners/delete', { id: order[0] })
    expect((await audit()).map((a) => a.action)).toEqual(['banner.add', 'book.add', 'book.publish', 'banner.add', 'banner.order', 'book.unpublish', 'banner.delete'])
  })
})

describe('book lists and the bedtime collection', () => {
  it('makes a home list of books in the order given, shown by the app', async () => {
    const rows = (await ops.call('POST catalogue/lists/save', { name: '月光书单', content: '睡前读一读', on_home: true })).body.rows
    const list = rows.at(-1)!
    expect(list).toMatchObject({ name: '月光书单', on_home: true, books: 0 })
    // Book 3 exists, so only 99999 is named, and the whole request is refused rather than saved in
    // part.
    expect((await ops.call('POST catalogue/list/books', { id: list.id, book_ids: [3, 99999] })).body.message).toBe('绘本不存在：99999')
    // The ids are given in falling order, so a result sorted by id would fail here and in the
    // app's answer below.
    expect((await ops.call('POST catalogue/list/books', { id: list.id, book_ids: [5, 3] })).body.rows.map((b) => b.id)).toEqual([5, 3])
    const group = (await shopGet(app, 'shop.otherlist', {})).body.recommand_booklist.find((g) => g.name === '月光书单')
    // The app's ids go through Number so that the comparison does not depend on whether they
    // arrive as text.
    expect(group?.goods.map((g) => Number(g.id))).toEqual([5, 3])
    await ops.call('POST catalogue/lists/save', { id: list.id, name: '月光书单', content: '睡前读一读', on_home: false })
    // Clearing on_home takes the list out of the app's answer, while the list itself is kept.
    expect((await shopGet(app, 'shop.otherlist', {})).body.recommand_booklist.some((g) => g.name === '月光书单')).toBe(false)
    expect((await ops.call('POST catalogue/lists/save', { name: '坏封面', cover_rel: '../x.jpg' })).body.message).toBe('请先上传书单封面')
  })

  it('takes only books with an audio story into the bedtime collection, in order', async () => {
    // giveMedia is not called, so this book has no audio. Book 2 is accepted on the next line but
    // one, which shows that the refusal is about the new book alone.
    const id = (await book()).body.id
    expect((await ops.call('POST catalogue/bedtime', { book_ids: [2, id] })).body.message).toBe(`绘本 #${id} 还没有音频故事，不能放进睡前听`)
    expect((await ops.call('POST catalogue/bedtime', { book_ids: [2, 1] })).body.rows.map((b) => b.id)).toEqual([2, 1])
    expect((await shopGet(app, 'goods.hypnotic_device', {})).body.list.map((b) => Number(b.id))).toEqual([2, 1])
    expect((await audit()).map((a) => a.action)).toEqual(['book.add', 'bedtime.books'])
  })
})

describe('colleges and teachers', () => {
  it('adds a college and a teacher of it; the app lists them', async () => {
    expect((await ops.call('POST catalogue/colleges/save', { name: '自然学院', cover_rel: 'http://x/y.jpg' })).body.message).toBe('请先上传学院封面')
    const college = (await ops.call('POST catalogue/colleges/save', { name: '自然学院', intro: '走进大自然', cover_rel: 'colleges/c1.jpg', online: true })).body.rows.at(-1)!
    expect(college).toMatchObject({ name: '自然学院', online: true, teachers: 0 })
    // Only the presence of the name matters, so the answer is searched as text and its shape is
    // left open.
    expect(JSON.stringify((await resGet(app, 'program/nav', {})).body)).toContain('自然学院')
    expect((await ops.call('POST catalogue/teachers/save', { name: '林老师', image_rel: 'teachers/t1.jpg', college_id: 99999 })).body.message).toBe('学院不存在')
    const teacher = (await ops.call('POST catalogue/teachers/save', { name: '林老师', brand: '自然馆', major: '科普', college_id: college.id, labels: ['科普'], image_rel: 'teachers/t1.jpg', count_num: 12 })).body.rows.at(-1)!
    expect(teacher).toMatchObject({ name: '林老师', college_id: college.id, labels: ['科普'], count_num: 12, books: 0 })
    // The teacher belongs to the same college as the book; a teacher of a different one would be
    // refused. Both counts were 0 above, so the 1s below come from these two saves.
    const id = (await book({ college_id: college.id, teacher_id: teacher.id })).body.id
    expect((await ops.call('GET catalogue/teachers')).body.rows.find((t) => t.id === teacher.id)?.books).toBe(1)
    expect((await ops.call('GET catalogue/colleges')).body.rows.find((c) => c.id === college.id)?.teachers).toBe(1)
    expect((await audit()).map((a) => a.action)).toEqual(['college.add', 'teacher.add', 'book.add'])
    expect(id).toBeGreaterThan(0)
  })
})
