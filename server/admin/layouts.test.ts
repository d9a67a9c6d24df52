// The home page's television block in the console: who may arrange it, what a programme may
// play, that the app's layout follows at once, and the audit entry of each change.
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { resGet } from '../test/typed'
import { CATALOGUE_ROLES, opsEachTest, signedIn, type Agent } from '../test/admin'

/**
 * Both variables are filled by the callback given to opsEachTest. The helpers below read `app`
 * when they are called and keep no copy, so call them inside a test body; at describe time there
 * may be no app yet.
 */
let app: FastifyInstance
let ops: Agent
opsEachTest((a, o) => ((app = a), (ops = o)))

/**
 * Asks the endpoint the app itself uses, not the console's, so a save is checked by what viewers
 * would be served.
 */
const tvLayout = async () => (await resGet(app, 'manage/modular', { class: 'a', group_id: 25, user_id: 121, is_type: 0 })).body

/** a book on the shelf with a trial cut, and one without (a free-zone book) */
async function books() {
  // The inner join leaves out books with no book_media row. Kysely builders are immutable, so the
  // two queries below each add their own trial condition to this base without affecting the other.
  // Ordering by id makes the pick repeatable, and a data set lacking either kind throws here
  // instead of failing later in an assertion.
  const base = app.q.selectFrom('books as b').innerJoin('book_media as m', 'm.book_id', 'b.id').select(['b.id', 'b.title', 'm.trial']).where('b.status', '=', 1).orderBy('b.id')
  const trial = await base.where('m.trial', '<>', '').executeTakeFirstOrThrow()
  const bare = await base.where('m.trial', '=', '').executeTakeFirstOrThrow()
  return { trial, bare }
}

describe('the television block', () => {
  // Each entry pairs a role with the status it should get, and the same status is expected for
  // reading and for saving.
  it.each(CATALOGUE_ROLES)('%s → %i', async (role, status) => {
    const agent = role === 'ops' ? ops : await signedIn(app, role)
    const { trial } = await books()
    expect((await agent.call('GET catalogue/tv')).status).toBe(status)
    // The body is a valid programme, so a refusal here comes from the role and not from the input.
    expect((await agent.call('POST catalogue/tv', { items: [{ book_id: trial.id }], sleep_shown: false, sleep_image_rel: '' })).status).toBe(status)
  })

  it('reads what the app plays today: the clips in turn and the sleep tile', async () => {
    const r = (await ops.call('GET catalogue/tv')).body
    expect(r.rows.map((x) => x.clip)).toEqual(['tv/tv1.mp4', 'tv/tv2.mp4', 'tv/tv3.mp4'])
    expect(r.clips.map((x) => x.rel)).toEqual(['tv/tv1.mp4', 'tv/tv2.mp4', 'tv/tv3.mp4'])
    expect(r.sleep).toMatchObject({ shown: true, image_rel: 'tiles/sleep.jpg' })
  })

  it('refuses what the block cannot play', async () => {
    const { trial, bare } = await books()
    // Leaves out the two books used by the other cases, since this one is taken off the shelf next
    // and they must stay on it.
    const off = await app.q.selectFrom('books').select(['id', 'title']).where('status', '=', 1).where('id', 'not in', [trial.id, bare.id]).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await app.q.updateTable('books').set({ status: 0 }).where('id', '=', off.id).execute()
    // Each case is built around one fault, and the exact message is compared. The long name has 21
    // characters, one over the limit of 20. Malformed or unplayable input answers 422, while a
    // book that exists but is off the shelf answers 409.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ items: [] }, 422, '节目至少 1 项'],
      [{ items: 'x' }, 422, '节目不正确'],
      [{ items: [{ book_id: trial.id }, { book_id: trial.id }] }, 422, '同一本绘本只能排一次'],
      [{ items: [{ book_id: trial.id, clip: '../full/b01.mp4' }] }, 422, '片段不存在：../full/b01.mp4'],
      [{ items: [{ book_id: trial.id, name: '一二三四五六七八九十一二三四五六七八九十一' }] }, 422, '节目第 1 项：显示名称不能超过 20 个字'],
      [{ items: [{ book_id: trial.id, extra: 1 }] }, 422, '节目第 1 项：不支持的参数：extra'],
      [{ items: [{ book_id: 99999 }] }, 422, '绘本不存在：99999'],
      [{ items: [{ book_id: off.id }] }, 409, `《${off.title}》尚未上架，不能放到首页TV`],
      [{ items: [{ book_id: bare.id }] }, 422, `《${bare.title}》没有试看片段，请为它选一段TV片段`],
      [{ items: [{ book_id: trial.id }], sleep_shown: true, sleep_image_rel: '../../etc/passwd' }, 422, '请先上传睡前音频入口图片'],
    ]
    for (const [body, status, message] of cases) {
      // The body is spread last, so its own keys win: the sleep tile stays hidden except in the
      // final case, which turns it on with a bad image path.
      const r = await ops.call('POST catalogue/tv', { sleep_shown: false, ...body })
      expect([r.status, r.body.message], JSON.stringify(body)).toEqual([status, message])
    }
    // After ten refusals the three original clips still play and no edit is logged, so a refused
    // save must leave neither a partial change nor an audit entry.
    expect((await tvLayout()).center).toHaveLength(3)
    expect(await app.q.selectFrom('audit_log').select('action').where('action', '=', 'tv.edit').execute()).toEqual([])
  })

  it('puts the programmes in order, seen by the app at once, audited; a book on TV stays on the shelf', async () => {
    const { trial, bare } = await books()
    // The two programmes take different paths: the first has its own name and a chosen clip, which
    // it needs because the book has no trial cut; the second sends an empty name and no clip, so
    // it falls back to the book's title and trial.
    const r = await ops.call('POST catalogue/tv', {
      items: [
        { book_id: bare.id, name: '今晚的故事', clip: 'tv/tv2.mp4' },
        { book_id: trial.id, name: '' },
      ],
      sleep_shown: false,
      sleep_image_rel: '',
    })
    expect(r.status).toBe(200)
    expect(r.body.rows).toMatchObject([
      { book_id: bare.id, name: '今晚的故事', clip: 'tv/tv2.mp4', status: 1 },
      { book_id: trial.id, name: trial.title, clip: '', video: `/media/${trial.trial}`, status: 1 },
    ])
    const tv = await tvLayout()
    // The app receives the video's address in the field called `image`. Only the end of the
    // address is matched, so the host in front may vary.
    expect(tv.center).toMatchObject([
      { id: bare.id, class_id: bare.id, name: '今晚的故事', image: expect.stringMatching(/\/media\/tv\/tv2\.mp4$/) },
      { id: trial.id, class_id: trial.id, name: trial.title, image: expect.stringMatching(new RegExp(`/media/${trial.trial}$`)) },
    ])
    // A hidden sleep tile means the key is absent altogether, not present with an empty list.
    expect(tv).not.toHaveProperty('rightBottom')
    expect(tv.right[0].name).toBe('绘本馆')

    const entry = await app.q.selectFrom('audit_log').select(['action', 'target', 'staff_name', 'before', 'after']).where('action', '=', 'tv.edit').executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ target: 'tv', staff_name: ops.name })
    expect(JSON.parse(entry.before!).items).toHaveLength(3)
    // The entry stores resolved values: the second item shows the book's title and trial file
    // although the request left both blank. A hidden sleep tile is logged as null.
    expect(JSON.parse(entry.after!)).toEqual({ items: [{ book_id: bare.id, name: '今晚的故事', video: 'tv/tv2.mp4' }, { book_id: trial.id, name: trial.title, video: trial.trial }], sleep: null })

    const off = await ops.call('POST catalogue/book/publish', { id: trial.id, published: false })
    expect([off.status, off.body.message]).toEqual([409, '这本绘本正在首页TV播放，请先在“首页TV”中换下'])

    // the sleep tile comes back, opening the bedtime collection's first book
    await ops.call('POST catalogue/tv', { items: [{ book_id: trial.id }], sleep_shown: true, sleep_image_rel: 'tiles/sleep.jpg' })
    // Ties in `sort` are broken by id; this must agree with the order the app uses to choose the
    // tile's book.
    const first = await app.q.selectFrom('sleep_audio').select('book_id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    expect((await tvLayout()).rightBottom).toMatchObject([{ id: first.book_id, is_audio: 1, image: expect.stringMatching(/tiles\/sleep\.jpg$/) }])
    // The save just above replaced the whole programme with the trial book alone, so this book is
    // no longer on TV and can be taken down. Before that save it was still playing.
    expect((await ops.call('POST catalogue/book/publish', { id: bare.id, published: false })).status).toBe(200)
  })
})

describe("a teacher's lessons", () => {
  const teacher = () => app.q.selectFrom('teachers').select(['id', 'name']).where('kind', '=', 'teacher').orderBy('id').executeTakeFirstOrThrow()
  // Highest ids first, so the result is in descending order and repeatable.
  const shelf = async (n: number) => (await app.q.selectFrom('books').select('id').where('status', '=', 1).orderBy('id', 'desc').limit(n).execute()).map((b) => b.id)
  const page = async (id: number) => (await resGet(app, 'resourceModular', { modular_name: 'e', type: 3, modular_id: id })).body.data as { id: number; name: string; icon: string; child: { id: number }[] }[]

  it.each(CATALOGUE_ROLES)('%s → %i', async (role, status) => {
    const agent = role === 'ops' ? ops : await signedIn(app, role)
    const t = await teacher()
    expect((await agent.call('GET catalogue/teacher/lessons', { teacher_id: t.id })).status).toBe(status)
    // An empty list is a valid save, so the status again depends on the role alone.
    expect((await agent.call('POST catalogue/teacher/lessons', { teacher_id: t.id, rows: [] })).status).toBe(status)
  })

  it('refuses rows the page cannot show', async () => {
    const t = await teacher()
    const [b] = await shelf(1)
    const other = await app.q.selectFrom('modular_sections').select('id').where('modular_name', '=', 'b').executeTakeFirstOrThrow()
    // A valid row; the cases spread it and spoil one field at a time. Row numbers in the messages
    // count from 1, so a bad second row is reported as 2.
    const row = { name: '绘本课', icon_rel: 'icons/star.svg', book_ids: [b] }
    const cases: [Record<string, unknown>, number, string][] = [
      [{ teacher_id: 99999, rows: [] }, 404, '老师不存在'],
      [{ teacher_id: t.id, rows: [{ ...row, name: '' }] }, 422, '课程栏第 1 项：缺少栏目名称'],
      [{ teacher_id: t.id, rows: [row, { ...row, icon_rel: '../../etc/passwd' }] }, 422, '课程栏第 2 项：请选择图标'],
      [{ teacher_id: t.id, rows: [row, row] }, 422, '栏目名称不能重复'],
      [{ teacher_id: t.id, rows: [{ ...row, book_ids: [b, b] }] }, 422, '课程栏第 1 项：绘本有重复'],
      [{ teacher_id: t.id, rows: [{ ...row, book_ids: [99999] }] }, 422, '绘本不存在：99999'],
      // a row of another page (a college's) is not this teacher's to rename
      [{ teacher_id: t.id, rows: [{ ...row, id: other.id }] }, 409, '课程栏已有变化，请刷新后再保存'],
    ]
    for (const [body, status, message] of cases) {
      const r = await ops.call('POST catalogue/teacher/lessons', body)
      expect([r.status, r.body.message], JSON.stringify(body)).toEqual([status, message])
    }
    expect(await app.q.selectFrom('audit_log').select('action').where('action', '=', 'teacher.lessons').execute()).toEqual([])
  })

  it('renames, reorders, adds and drops rows; the teacher page follows; audited', async () => {
    const t = await teacher()
    const before = (await ops.call('GET catalogue/teacher/lessons', { teacher_id: t.id })).body
    expect(before.teacher).toMatchObject({ id: t.id, name: t.name })
    expect(before.rows.length).toBe(2)
    expect(before.icons.map((i) => i.rel)).toContain('icons/star.svg')
    // The first existing row is kept and the second is left out of the save, which is what deletes
    // it.
    const [keep, dropped] = before.rows
    const picks = await shelf(3)
    // Chosen outside the picks and then unpublished, so exactly one book in the new rows is off
    // the shelf.
    const off = await app.q.selectFrom('books').select('id').where('id', 'not in', picks).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    await app.q.updateTable('books').set({ status: 0 }).where('id', '=', off.id).execute()
    // The list sent is the complete new state: a row without an id is added, one with an id is
    // updated in place, a missing one is removed, and array order becomes display order. The kept
    // row thus moves from first to second.
    const r = await ops.call('POST catalogue/teacher/lessons', {
      teacher_id: t.id,
      rows: [
        { name: '第一课 情绪小怪兽', icon_rel: 'icons/heart.svg', book_ids: [picks[2], off.id, picks[0]] },
        { id: keep.id, name: '延伸阅读', icon_rel: keep.icon_rel, book_ids: [picks[1]] },
      ],
    })
    expect(r.status).toBe(200)
    expect(r.body.rows.map((x) => [x.name, x.books.map((b) => b.id)])).toEqual([
      ['第一课 情绪小怪兽', [picks[2], off.id, picks[0]]],
      ['延伸阅读', [picks[1]]],
    ])
    expect(r.body.rows[1].id).toBe(keep.id)
    // Unlike the television block, a lesson accepts a book that is off the shelf; the console
    // still lists it with status 0, while the app's page skips it.
    expect(r.body.rows[0].books[1].status).toBe(0)

    // the app: in this order, the book off the shelf left out
    const rows = await page(t.id)
    expect(rows.map((x) => [x.name, x.child.map((b) => b.id)])).toEqual([
      ['第一课 情绪小怪兽', [picks[2], picks[0]]],
      ['延伸阅读', [picks[1]]],
    ])
    expect(rows[0].icon).toMatch(/\/media\/icons\/heart\.svg$/)
    expect(await app.q.selectFrom('modular_sections').select('id').where('id', '=', dropped.id).execute()).toEqual([])
    // The dropped row's book links must go with it, or they would point at a section that no
    // longer exists.
    expect(await app.q.selectFrom('modular_section_books').select('book_id').where('section_id', '=', dropped.id).execute()).toEqual([])

    const entry = await app.q.selectFrom('audit_log').select(['target', 'staff_name', 'before', 'after']).where('action', '=', 'teacher.lessons').executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ target: `teacher:${t.id}`, staff_name: ops.name })
    expect(JSON.parse(entry.before!).map((x: { id: number }) => x.id)).toEqual([keep.id, dropped.id])
    // The added row is logged with a null id, as it had none when sent, and its unpublished book
    // is recorded too.
    expect(JSON.parse(entry.after!)).toEqual([
      { id: null, name: '第一课 情绪小怪兽', icon: 'icons/heart.svg', books: [picks[2], off.id, picks[0]] },
      { id: keep.id, name: '延伸阅读', icon: keep.icon_rel, books: [picks[1]] },
    ])

    // no rows at all: the teacher page shows none
    expect((await ops.call('POST catalogue/teacher/lessons', { teacher_id: t.id, rows: [] })).status).toBe(200)
    expect(await page(t.id)).toEqual([])
  })
})
