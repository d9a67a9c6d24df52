import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { withVipAndPlain } from '../test/helpers'
import { unchecked, ownGet } from '../test/typed'

let app: FastifyInstance
let vip: string // member 1, VIP
let plain: string // member 2, not a member

withVipAndPlain((s) => void ({ app, vip, plain } = s))

describe('listen.position.*', () => {
  it('keeps the story and the video apart, per member, the last write winning', async () => {
    expect((await ownGet(app, 'listen.position.save', { openid: vip, id: 3, kind: 'audio', time: 40, duration: 120 })).body.error).toBe(0)
    await ownGet(app, 'listen.position.save', { openid: vip, id: 3, kind: 'audio', time: 75, duration: 120 })
    await ownGet(app, 'listen.position.save', { openid: vip, id: 3, kind: 'video', time: 6, duration: 12 })
    const mine = (await ownGet(app, 'listen.position.get', { openid: vip, id: 3 })).body
    expect(mine.audio).toMatchObject({ time: 75, duration: 120 })
    expect(mine.video).toMatchObject({ time: 6, duration: 12 })
    expect(mine.audio.updated_at).toBeGreaterThan(0)
    // another member sees nothing of it
    expect((await ownGet(app, 'listen.position.get', { openid: plain, id: 3 })).body).toMatchObject({ error: 0, audio: null, video: null })
  })

  it.each([
    ['a visitor', { id: 3, kind: 'audio', time: 1 }, 10003],
    ['an unknown kind', { openid: 'VIP', id: 3, kind: 'lesson', time: 1 }, 1],
    ['a negative time', { openid: 'VIP', id: 3, kind: 'audio', time: -4 }, 1],
    ['an unknown book', { openid: 'VIP', id: 99999, kind: 'audio', time: 4 }, 1],
  ])('refuses %s', async (_n, params: Record<string, unknown>, code) => {
    const p = { ...params, ...(params.openid ? { openid: vip } : {}) } as Record<string, string | number>
    expect((await ownGet(app, 'listen.position.save', unchecked(p))).body.error).toBe(code)
  })
})

describe('listen.download.*', () => {
  it('gives a member the story with the membership end as its licence', async () => {
    const res = (await ownGet(app, 'listen.download.licence', { openid: vip, id: 2 })).body
    expect(res).toMatchObject({ error: 0, id: 2 })
    expect(res.audio).toMatch(/\/media\/audio\/b02\.mp3$/)
    expect(res.expires_at).toBeGreaterThan(res.now)
    expect((await ownGet(app, 'listen.download.status', { openid: vip })).body).toMatchObject({ is_vip: 1, expires_at: res.expires_at })
  })

  it('tells a non-member to open VIP first', async () => {
    expect((await ownGet(app, 'listen.download.licence', { openid: plain, id: 2 })).body).toMatchObject({ error: 2, message: '开通VIP后可下载' })
    expect((await ownGet(app, 'listen.download.status', { openid: plain })).body.is_vip).toBe(0)
    expect((await ownGet(app, 'listen.download.licence', { id: 2 })).body.error).toBe(10003)
  })
})
