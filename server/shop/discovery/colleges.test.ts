// The resource API routes through HTTP on a fresh database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../../test/helpers'
import { resGet, resPost } from '../../test/typed'

/**
 * One server and its database serve all the tests here, so a test may see an answer cached by an
 * earlier one; the routes in colleges.ts keep most of theirs for 5 seconds.
 */
let app: FastifyInstance
beforeAll(async () => {
  app = await freshServer()
})
afterAll(() => app.close())

/**
 * Media links come back absolute while `inject` is given a path, so the origin is dropped and the
 * path and query are kept. A relative link makes `new URL` throw, which fails the test too.
 */
const fetchUrl = (url: string) => {
  const u = new URL(url)
  return app.inject({ method: 'GET', url: u.pathname + u.search })
}

describe('layouts', () => {
  it('the television block: videos in center, the sleep-audio tile at the bottom right', async () => {
    const { status, body } = await resGet(app, 'manage/modular', { class: 'a', group_id: 25, user_id: 121, is_type: 0 })
    expect(status).toBe(200)
    expect(body.center.length).toBeGreaterThanOrEqual(2)
    for (const x of body.center) {
      // layoutRecord fills `id` from item_id and `class_id` from a column of its own, so this
      // checks that the two agree for each video.
      expect(x).toMatchObject({ id: expect.any(Number), name: expect.any(String), class_id: x.id })
      const res = await fetchUrl(x.image)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('video/mp4')
    }
    expect(body.rightBottom[0].image).toMatch(/\/media\/tiles\/sleep\.jpg$/)
    // The route uses the raw envelope: a found layout is itself the body, without the `code` that
    // a failure carries.
    expect(body).not.toHaveProperty('code')
  })

  it('the course row: courses in left and rightBottom, each opening a teacher page', async () => {
    const { body } = await resGet(app, 'manage/modular', { class: 'a', group_id: 26 })
    // layoutRecord leaves out a region without items, and spreading undefined throws, so both
    // regions must hold at least one course.
    const courses = [...body.left, ...body.rightBottom]
    expect(courses.length).toBeGreaterThanOrEqual(4)
    for (const c of courses) {
      expect(c.name).toBeTruthy()
      expect((await resGet(app, 'manage/details', { type: 3, pid: c.id })).body.left[0].image).toMatch(/\.mp4$/)
    }
  })

  it('a college layout: introduction, contact code, video, teachers and the teacher block', async () => {
    const { body } = await resGet(app, 'manage/modular', { user_id: 121, class: 'a', is_type: 0, group_id: 81 })
    expect(body.intr_img).toMatch(/c81-intro\.jpg$/)
    expect(body.qr_code.length).toBeGreaterThan(3)
    expect(body.center[0]).toMatchObject({ name: expect.any(String), class_id: expect.any(Number) })
    expect(body.left.length).toBeGreaterThan(0)
    expect(body.d[0]).toMatchObject({ name: '名师团队', icon: expect.stringMatching(/\.svg$/) })
    // `child` is picked by parent_id and `left` by region, two separate filters over the same
    // rows; the teachers and their order must agree.
    expect(body.d[0].child.map((t) => t.id)).toEqual(body.left.map((t) => t.id))
    // the rows of every picture resolve
    for (const url of [body.intr_img, body.qr_code, ...body.left.map((t) => t.image)]) expect((await fetchUrl(url)).statusCode).toBe(200)
  })

  it('leaves out regions a layout does not have', async () => {
    const { body } = await resGet(app, 'manage/modular', { class: 'a', group_id: 84 })
    // Given a value, toHaveProperty needs the key to exist and equal it, so this rejects an empty
    // array and accepts a missing or filled region. The teacher check below wants the key itself
    // gone.
    expect(body).not.toHaveProperty('rightBottom', [])
    const teacher = (await resGet(app, 'manage/details', { type: 3, pid: 203 })).body
    expect(Object.keys(teacher)).not.toContain('center')
    expect(teacher.right[0].image).toMatch(/t203-intro\.jpg$/)
  })

  // The cases stop at different points: group 999 parses and fails once layoutRecord answers null,
  // while the missing and malformed numbers are refused by ctx.parse. '25 OR 1=1' must be refused
  // whole, not read as 25.
  it.each([
    ['an unknown group', { group_id: 999 }, '版块不存在'],
    ['no group', {}, '缺少版块编号'],
    ['a bad group', { group_id: '25 OR 1=1' }, '版块编号不正确'],
  ] as const)('manage/modular fails for %s with the resource envelope', async (_n, params, msg) => {
    const { status, body } = await resGet(app, 'manage/modular', params)
    expect(status).toBe(200)
    expect(body).toMatchObject({ code: 400, msg, data: null })
  })
})

describe('colleges and recommendations', () => {
  it('program/nav lists the colleges, the music college marked offline', async () => {
    const { body } = await resGet(app, 'program/nav')
    expect(body.code).toBe(200)
    expect(body.data.length).toBeGreaterThanOrEqual(4)
    for (const c of body.data) expect(c).toMatchObject({ id: expect.any(Number), name: expect.any(String), cover: expect.stringMatching(/^http/), online: expect.any(Number) })
    expect(body.data.find((c) => c.id === 84)!.online).toBe(0)
  })

  it('without a city the recommendation names the server’s guess; with one, that region’s teachers', async () => {
    // With neither field, findRec falls back to the row whose province is empty and borrows the
    // province from the full row of the same city: 深圳 gives 广东省.
    const guess = (await resPost(app, 'book/intelligent/recommendation', {})).body
    expect(guess.code).toBe(200)
    expect(guess.data).toMatchObject({ city: '深圳', province: '广东省', modular_id: 81, modular_name: '情商启蒙学院', caption: '所属机构', caption2: '擅长领域' })
    const t = guess.data.child[0]
    for (const k of ['id', 'name', 'image', 'virtual_play_total', 'score', 'label', 'brand', 'major', 'count_num']) expect(t).toHaveProperty(k)

    // The province is tried before the city. The answered city is the requested one without its
    // final 市, so 北京市 comes back as 北京.
    const beijing = (await resPost(app, 'book/intelligent/recommendation', { site: '北京市', province: '北京市' })).body.data
    expect(beijing).toMatchObject({ city: '北京', modular_name: '科学探索学院' })
    expect(beijing.child.map((x) => x.name)).toEqual(['陈一舟老师', '王沐阳老师'])
    // No province is sent, so the match rests on the city: 杭州市 is cut to 杭州 and compared with the
    // rows that have a province.
    const byCity = (await resPost(app, 'book/intelligent/recommendation', { site: '杭州市' })).body.data
    expect(byCity.modular_name).toBe('艺术创想学院')
    // Neither field matches, so the fallback row supplies college 81 and its teachers, yet the
    // city stays the requested 拉萨 instead of turning into 深圳.
    const elsewhere = (await resPost(app, 'book/intelligent/recommendation', { site: '拉萨市', province: '西藏自治区' })).body.data
    expect(elsewhere).toMatchObject({ city: '拉萨', modular_id: 81 })
    expect(elsewhere.child.length).toBeGreaterThan(0)
  })

  it('book/recommend answers other books of the same category', async () => {
    const { body } = await resGet(app, 'book/recommend', { book_id: 5 })
    expect(body.code).toBe(200)
    expect(body.data.length).toBe(6)
    expect(body.data.map((b) => b.id)).not.toContain(5)
    for (const b of body.data) {
      // The shared category is checked through the ids: the answer to book 5 may hold only books
      // numbered up to 8.
      expect(b.id).toBeLessThanOrEqual(8)
      expect(b).toMatchObject({ name: expect.any(String), cover: expect.stringMatching(/covers/), bf_count: expect.any(String) })
      expect(Array.isArray(b.label)).toBe(true)
    }
    expect((await resGet(app, 'book/recommend', { book_id: 9999 })).body).toMatchObject({ code: 400, msg: '绘本不存在' })
    expect((await resGet(app, 'book/recommend', {})).body.code).toBe(400)
  })
})

describe('college and teacher rows', () => {
  it('resourceModular answers sections of books in the resource naming', async () => {
    // The `type` of the second case is parsed but selects nothing; the handler looks rows up by
    // modular_name and modular_id.
    const cases = [{ modular_name: 'b', modular_id: 82 }, { modular_name: 'e', type: 3, modular_id: 204 }] as const
    for (const params of cases) {
      const { body } = await resGet(app, 'resourceModular', params)
      expect(body.data.length).toBeGreaterThan(0)
      const s = body.data[0]
      expect(s).toMatchObject({ id: expect.any(Number), name: expect.any(String), icon: expect.stringMatching(/^http/) })
      // Comparing the whole key list makes an extra field fail as well as a missing one. A first
      // section without books also fails, since Object.keys throws on undefined.
      expect(Object.keys(s.child[0]).sort()).toEqual(['bf_count', 'cover', 'id', 'label', 'name'])
    }
    expect((await resGet(app, 'resourceModular', { modular_name: 'z', modular_id: 82 })).body.code).toBe(400)
    // An unknown owner is no error here: no sections are found and the list is empty. Only the
    // unknown letter above is refused.
    expect((await resGet(app, 'resourceModular', { modular_name: 'b', modular_id: 999 })).body.data).toEqual([])
  })

  it('book/audio answers the stories of an audio course as audio items', async () => {
    const { body } = await resGet(app, 'book/audio', { id: 304, group_id: 84 })
    expect(body.data.length).toBeGreaterThan(0)
    expect(Object.keys(body.data[0]).sort()).toEqual(['audio', 'cover', 'id', 'label', 'name'])
    expect((await fetchUrl(body.data[0].audio)).statusCode).toBe(200)
    // Book/audio is stricter: an id without 'e' sections is refused before its stories are read.
    expect((await resGet(app, 'book/audio', { id: 1 })).body.code).toBe(400)
  })
})
