/*
 * Drives the complaint call through a whole server: a test logs in, uploads pictures, sends a
 * query string and then reads the complaints table directly, so both the answer and the stored row
 * are checked. A new server replaces `app` before each test, so the helpers work only inside one
 * and member ids from earlier tests mean nothing. The last group checks the version call instead.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login, uploadPng } from '../../test/helpers'
import { shopGet } from '../../test/typed'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

const upload = async (openid?: string) => (await uploadPng(app, openid)).filename

/** The query the app's client writes: a list repeats its name with "[]". */
async function complain(params: Record<string, string | number>, images: string[] = []) {
  // `String` turns a numeric tag 1 into "1" and keeps an empty tag as `type=`, so the handler sees
  // a parameter that is present but empty.
  const q = new URLSearchParams({ i: '1', r: 'member.complaint', comefrom: 'app', ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])) })
  // `append` keeps every picture under the one key; `set` would leave only the last.
  for (const n of images) q.append('images[]', n)
  const res = await app.inject({ method: 'GET', url: `/shop?${q}` })
  return res.json() as Record<string, unknown>
}

type Row = { member_id: number; type: number | null; description: string; contact: string; images: string }
const rows = (): Promise<Row[]> => app.q.selectFrom('complaints').select(['member_id', 'type', 'description', 'contact', 'images']).orderBy('id').execute()

describe('member.complaint', () => {
  it('stores the text, contact, tag and pictures of the member', async () => {
    const one = await login(app, '13800000001')
    const a = await upload(one.openid)
    const b = await upload(one.openid)
    // The padded text is expected back trimmed, and tag 1 travels as text but is stored as a
    // number.
    expect(await complain({ openid: one.openid, description: ' 视频卡顿 ', lxfs: '13912345678', type: 1 }, [a, b])).toEqual({ error: 0, message: '提交成功' })
    expect(await rows()).toEqual([{ member_id: one.id, type: 1, description: '视频卡顿', contact: '13912345678', images: JSON.stringify([a, b]) }])
  })

  it('keeps an untapped tag as none', async () => {
    const one = await login(app, '13800000001')
    // "0" is a tag of its own and `Number('')` is 0, so an untapped tag has to be stored as null
    // to stay distinct.
    expect((await complain({ openid: one.openid, description: '建议', lxfs: '13912345678', type: '' })).error).toBe(0)
    expect((await rows())[0]).toMatchObject({ type: null, images: '[]' })
  })

  // The two picture cases stop at different checks with one message: the made-up name fits the
  // name pattern and fails the ownership lookup, while the path already fails the pattern.
  it.each([
    ['no session', { description: '建议', lxfs: '13912345678' }, [], '请先登录'],
    ['an empty text', { description: '', lxfs: '13912345678' }, [], '反馈内容'],
    ['a bad contact number', { description: '建议', lxfs: '1234' }, [], '联系方式格式不正确'],
    ['an unknown tag', { description: '建议', lxfs: '13912345678', type: 7 }, [], '分类标签'],
    ['a made-up picture name', { description: '建议', lxfs: '13912345678' }, ['0'.repeat(32) + '.png'], '图片不存在'],
    ['a path as picture name', { description: '建议', lxfs: '13912345678' }, ['../data/tavi.db'], '图片不存在'],
    ['an extra parameter', { description: '建议', lxfs: '13912345678', member_id: 2 }, [], '不支持的参数'],
  ])('refuses %s and stores nothing', async (name, params, images, message) => {
    const one = await login(app, '13800000001')
    // The case name is the switch here: renaming the "no session" row would send it with a
    // session.
    const withSession = name === 'no session' ? params : { openid: one.openid, ...params }
    const res = await complain(withSession, images as string[])
    expect(res.error).not.toBe(0)
    expect(String(res.message)).toContain(message)
    expect(await rows()).toEqual([])
  })

  it('refuses a fourth picture and another member\'s picture', async () => {
    const one = await login(app, '13800000001')
    const two = await login(app, '13800000002')
    // Four separate uploads, because the handler drops repeated names before counting: one name
    // sent four times would count as one.
    const four = [await upload(one.openid), await upload(one.openid), await upload(one.openid), await upload(one.openid)]
    expect((await complain({ openid: one.openid, description: '建议', lxfs: '13912345678' }, four)).message).toBe('最多上传 3 张图片')
    // This picture exists and is well named; only its owner differs, and the answer is the same as
    // for a missing one.
    const theirs = await upload(two.openid)
    expect((await complain({ openid: one.openid, description: '建议', lxfs: '13912345678' }, [theirs])).message).toBe('图片不存在，请重新上传')
    expect(await rows()).toEqual([])
  })
})

describe('wxapp.appUpgrade for the version screen', () => {
  it('answers status 0 for the current version and 1 with the addresses for an older one', async () => {
    expect((await shopGet(app, 'wxapp.appUpgrade', { appid: '__UNI__TAVI', version: '10.4.0' })).body.status).toBe(0)
    const older = await shopGet(app, 'wxapp.appUpgrade', { appid: '__UNI__TAVI', version: '10.3.0' })
    expect(older.body).toMatchObject({ status: 1, an_isurl: expect.any(Number), url: expect.any(String), android: expect.any(String), ios: expect.any(String) })
  })
})
