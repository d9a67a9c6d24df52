/*
 * Drives the two mentor verification routes over a new server for each test, writing through
 * mentortargetadd and reading back through mentortargetdetail. The main concern is the three
 * picture fields: they go in as upload file names, come out as URLs, and those URLs must be
 * accepted again on the next submission. Pictures that do not belong to the member have to be
 * refused before anything is stored, which is why the refusal test also reads the detail
 * afterwards. The remaining cases cover bad form values and calls without a login.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { freshServer, login, uploadPng } from '../../test/helpers'
import { shopGet, unchecked } from '../../test/typed'

let app: FastifyInstance
beforeEach(async () => {
  app = await freshServer()
})
afterEach(async () => {
  await app.close()
})

const upload = (openid?: string) => uploadPng(app, openid)

/**
 * A complete form without pictures. The cases below spread it and override single fields, so a
 * refusal can be traced to the field that changed.
 */
const form = { type: 1, name: '李老师', city: '杭州', tel: '13912345678', work_unit: '小橡树绘本馆', id: 73, authkey: '' }

describe('mentor verification', () => {
  it('a member without an application gets the identities and no detail', async () => {
    const m = await login(app, '13900000401')
    const { body } = await shopGet(app, 'member.target.mentortargetdetail', { openid: m.openid, id: '' })
    expect(body.idents.map((i) => i.value)).toEqual([1, 2, 3])
    // The key must be absent, not null or empty: the route leaves detail out when the member has
    // no row.
    expect(body).not.toHaveProperty('detail')
  })

  it('stores an application, then its pictures; a resubmission without new uploads keeps them', async () => {
    const m = await login(app, '13900000402')
    expect((await shopGet(app, 'member.target.mentortargetadd', { openid: m.openid, ...form })).body.error).toBe(0)
    let detail = (await shopGet(app, 'member.target.mentortargetdetail', { openid: m.openid })).body.detail
    expect(detail).toMatchObject({ type: 1, name: '李老师', city: '杭州', tel: '13912345678', work_unit: '小橡树绘本馆', thumb: { identity_card_thumb: '', identity_card_reverse_thumb: '', mentor_card_thumb: '' } })

    // Three separate uploads give three different names, so a mix-up between the picture fields
    // would fail the comparison below.
    const [a, b, c] = [await upload(m.openid), await upload(m.openid), await upload(m.openid)]
    const withPics = { ...form, identity_card_thumb: a.filename, identity_card_reverse_thumb: b.filename, mentor_card_thumb: c.filename }
    expect((await shopGet(app, 'member.target.mentortargetadd', { openid: m.openid, ...withPics })).body.error).toBe(0)
    detail = (await shopGet(app, 'member.target.mentortargetdetail', { openid: m.openid })).body.detail
    expect(detail.thumb).toEqual({ identity_card_thumb: a.url, identity_card_reverse_thumb: b.url, mentor_card_thumb: c.url })

    // the screen sends the stored values (the URLs) back unchanged
    const again = { ...form, city: '宁波', ...detail.thumb }
    // The route strips the origin and /uploads/ from each URL, and a name equal to the one stored
    // in that field passes without an ownership lookup.
    expect((await shopGet(app, 'member.target.mentortargetadd', { openid: m.openid, ...again })).body.error).toBe(0)
    const after = (await shopGet(app, 'member.target.mentortargetdetail', { openid: m.openid })).body.detail
    expect(after).toMatchObject({ city: '宁波', thumb: detail.thumb })
  })

  // Each pic is a function because this table is evaluated while the file loads, before beforeEach
  // has made a server to log in or upload to. The last case fails the file name pattern; the
  // others match it and fail on ownership.
  it.each([
    { name: 'another member\'s upload', pic: async () => (await upload((await login(app, '13900000499')).openid)).filename },
    {
      name: 'an upload kept from before uploads needed a session',
      pic: async () => {
        // Repeating cd 16 times gives the 32 hex digits the pattern wants, so the refusal comes
        // from the owner: a null member_id equals no member's id.
        await app.q.insertInto('uploads').values({ filename: 'cd'.repeat(16) + '.png', member_id: null, kind: 'png', size: 1, created_at: 0 }).execute()
        return 'cd'.repeat(16) + '.png'
      },
    },
    { name: 'a file name never uploaded', pic: async () => 'ab'.repeat(16) + '.png' },
    { name: 'a path outside the uploads', pic: async () => '../../data/tavi.db' },
  ])('refuses $name as a picture', async ({ pic }) => {
    const m = await login(app, '13900000403')
    const res = await shopGet(app, 'member.target.mentortargetadd', { openid: m.openid, ...form, identity_card_thumb: await pic() })
    expect(res.body).toMatchObject({ error: 1, message: '图片无效，请重新上传' })
    // No detail means the refused picture stopped the whole application, not just that one field.
    expect((await shopGet(app, 'member.target.mentortargetdetail', { openid: m.openid })).body).not.toHaveProperty('detail')
  })

  // Type 0 passes the schema, whose minimum is 0, and is refused by the isMentorIdent check. The
  // phone and the city already fail in ctx.parse.
  it.each([
    { name: 'no identity chosen', change: { type: 0 }, message: '请选择认证身份' },
    { name: 'a bad phone', change: { tel: '1391234' }, message: '手机号格式不正确' },
    { name: 'no city', change: { city: '' }, message: '缺少城市' },
  ])('refuses $name', async ({ change, message }) => {
    const m = await login(app, '13900000404')
    const res = await shopGet(app, 'member.target.mentortargetadd', { openid: m.openid, ...form, ...unchecked(change) })
    expect(res.body.error).toBe(1)
    expect(res.body.message).toContain(message)
  })

  it('needs a login', async () => {
    expect((await shopGet(app, 'member.target.mentortargetdetail', {})).body.error).toBe(10003)
    // The form itself is valid, so only the missing openid can cause the refusal. The route asks
    // for the member before it parses anything.
    expect((await shopGet(app, 'member.target.mentortargetadd', form)).body.error).toBe(10003)
  })
})
