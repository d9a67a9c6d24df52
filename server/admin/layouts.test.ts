// The home page's television block in the console: who may arrange it, what a programme may
// play, that the app's layout follows at once, and the audit entry of each change.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer } from '../test/helpers'
import { resGet } from '../test/typed'
import { signedIn, type Agent } from '../test/admin'

let app: FastifyInstance
let ops: Agent
beforeEach(async () => {
  app = await freshServer()
  ops = await signedIn(app, 'ops')
})
afterEach(async () => {
  await app.close()
})

const tvLayout = async () => (await resGet(app, 'manage/modular', { class: 'a', group_id: 25, user_id: 121, is_type: 0 })).body

/** a book on the shelf with a trial cut, and one without (a free-zone book) */
async function books() {
  const base = app.q.selectFrom('books as b').innerJoin('book_media as m', 'm.book_id', 'b.id').select(['b.id', 'b.title', 'm.trial']).where('b.status', '=', 1).orderBy('b.id')
  const trial = await base.where('m.trial', '<>', '').executeTakeFirstOrThrow()
  const bare = await base.where('m.trial', '=', '').executeTakeFirstOrThrow()
  return { trial, bare }
}

describe('the television block', () => {
  it.each([
    ['ops', 200],
    ['admin', 200],
    ['service', 403],
    ['finance', 403],
  ] as const)('%s → %i', async (role, status) => {
    const agent = role === 'ops' ? ops : await signedIn(app, role)
    const { trial } = await books()
    expect((await agent.call('GET catalogue/tv')).status).toBe(status)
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
    const off = await app.q.selectFrom('books').select(['id', 'title']).where('status', '=', 1).where('id', 'not in', [trial.id, bare.id]).orderBy('id', 'desc').executeTakeFirstOrThrow()
    await app.q.updateTable('books').set({ status: 0 }).where('id', '=', off.id).execute()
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
      const r = await ops.call('POST catalogue/tv', { sleep_shown: false, ...body })
      expect([r.status, r.body.message], JSON.stringify(body)).toEqual([status, message])
    }
    expect((await tvLayout()).center).toHaveLength(3)
    expect(await app.q.selectFrom('audit_log').select('action').where('action', '=', 'tv.edit').execute()).toEqual([])
  })

  it('puts the programmes in order, seen by the app at once, audited; a book on TV stays on the shelf', async () => {
    const { trial, bare } = await books()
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
    expect(tv.center).toMatchObject([
      { id: bare.id, class_id: bare.id, name: '今晚的故事', image: expect.stringMatching(/\/media\/tv\/tv2\.mp4$/) },
      { id: trial.id, class_id: trial.id, name: trial.title, image: expect.stringMatching(new RegExp(`/media/${trial.trial}$`)) },
    ])
    expect(tv).not.toHaveProperty('rightBottom')
    expect(tv.right[0].name).toBe('绘本馆')

    const entry = await app.q.selectFrom('audit_log').select(['action', 'target', 'staff_name', 'before', 'after']).where('action', '=', 'tv.edit').executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ target: 'tv', staff_name: ops.name })
    expect(JSON.parse(entry.before!).items).toHaveLength(3)
    expect(JSON.parse(entry.after!)).toEqual({ items: [{ book_id: bare.id, name: '今晚的故事', video: 'tv/tv2.mp4' }, { book_id: trial.id, name: trial.title, video: trial.trial }], sleep: null })

    const off = await ops.call('POST catalogue/book/publish', { id: trial.id, published: false })
    expect([off.status, off.body.message]).toEqual([409, '这本绘本正在首页TV播放，请先在“首页TV”中换下'])

    // the sleep tile comes back, opening the bedtime collection's first book
    await ops.call('POST catalogue/tv', { items: [{ book_id: trial.id }], sleep_shown: true, sleep_image_rel: 'tiles/sleep.jpg' })
    const first = await app.q.selectFrom('sleep_audio').select('book_id').orderBy('sort').orderBy('id').executeTakeFirstOrThrow()
    expect((await tvLayout()).rightBottom).toMatchObject([{ id: first.book_id, is_audio: 1, image: expect.stringMatching(/tiles\/sleep\.jpg$/) }])
    expect((await ops.call('POST catalogue/book/publish', { id: bare.id, published: false })).status).toBe(200)
  })
})
