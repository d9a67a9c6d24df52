/*
 * Saves playback positions and asks for download licences as a VIP, as a plain member and as a
 * visitor, then checks what the routes answer. The position cases first set a book's media lengths
 * in the database, because a saved place is cut at those lengths, and then read back what was
 * kept. The download cases compare the licence with the files under MEDIA_ROOT. One server and two
 * members serve all cases, so the position cases that change media each use their own book: 3, 6
 * and 7.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { MEDIA_ROOT } from '../paths'
import { withVipAndPlain } from '../test/helpers'
import { unchecked, ownGet } from '../test/typed'

let app: FastifyInstance
let vip: string // member 1, VIP
let plain: string // member 2, not a member

// The callback fills the three variables above, so they may be read only inside the tests. The
// parentheses make the braces a destructuring assignment instead of a block, and void discards its
// value.
withVipAndPlain((s) => void ({ app, vip, plain } = s))

describe('listen.position.*', () => {
  it('keeps the story and the video apart, per member, the last write winning', async () => {
    // Both lengths are set above the places saved below, so 75 and 6 come back uncut.
    await app.q.updateTable('book_media').set({ audio_seconds: 120, video_seconds: 12 }).where('book_id', '=', 3).execute()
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

  it('keeps a place past the end as the end, of what this member may play: a non-member\'s video ends with the trial', async () => {
    // book 6 is not of the free zone
    await app.q.updateTable('book_media').set({ audio_seconds: 200, video_seconds: 300 }).where('book_id', '=', 6).execute()
    await app.q.updateTable('books').set({ trial_seconds: 120 }).where('id', '=', 6).execute()
    // The duration of 9999 is wrong on purpose: the answers below must show the server's own
    // lengths, not what the client claims.
    const save = (openid: string, kind: 'audio' | 'video', time: number) => ownGet(app, 'listen.position.save', { openid, id: 6, kind, time, duration: 9999 })
    await save(vip, 'audio', 500)
    await save(vip, 'video', 301)
    await save(plain, 'video', 250)
    await save(plain, 'audio', 150)
    // For the VIP, 500 is cut to the story's 200 and 301 to the video's 300.
    expect((await ownGet(app, 'listen.position.get', { openid: vip, id: 6 })).body).toMatchObject({ audio: { time: 200, duration: 200 }, video: { time: 300, duration: 300 } })
    // For the plain member the video ends at the trial, so 250 becomes 120 and the duration reads
    // 120 as well. The trial does not limit the story: 150 stays, out of 200.
    expect((await ownGet(app, 'listen.position.get', { openid: plain, id: 6 })).body).toMatchObject({ audio: { time: 150, duration: 200 }, video: { time: 120, duration: 120 } })
  })

  it('refuses a place in a story or video the book does not have, in the route\'s failure envelope', async () => {
    await app.q.updateTable('book_media').set({ audio: '' }).where('book_id', '=', 7).execute()
    const res = (await ownGet(app, 'listen.position.save', { openid: vip, id: 7, kind: 'audio', time: 30, duration: 0 })).body
    expect(res).toMatchObject({ error: 1, message: '这本绘本没有可以播放的故事' })
    // The refused save must leave nothing behind, so reading the position back gives null.
    expect((await ownGet(app, 'listen.position.get', { openid: vip, id: 7 })).body.audio).toBeNull()
  })

  it.each([
    ['a visitor', { id: 3, kind: 'audio', time: 1 }, 10003],
    ['an unknown kind', { openid: 'VIP', id: 3, kind: 'lesson', time: 1 }, 1],
    ['a negative time', { openid: 'VIP', id: 3, kind: 'audio', time: -4 }, 1],
    ['an unknown book', { openid: 'VIP', id: 99999, kind: 'audio', time: 4 }, 1],
  ])('refuses %s', async (_n, params: Record<string, unknown>, code) => {
    // The table above is built before the tests run, when vip has no value yet. Its rows therefore
    // carry a marker that is swapped for the real openid here; the visitor's row has none and
    // stays without.
    const p = { ...params, ...(params.openid ? { openid: vip } : {}) } as Record<string, string | number>
    expect((await ownGet(app, 'listen.position.save', unchecked(p))).body.error).toBe(code)
  })
})

describe('listen.download.*', () => {
  it('gives a member the story with the membership end as its licence', async () => {
    const res = (await ownGet(app, 'listen.download.licence', { openid: vip, id: 2 })).body
    expect(res).toMatchObject({ error: 0, id: 2 })
    expect(res.audio).toMatch(/\/media\/audio\/b02\.mp3$/)
    // Both times come from the same answer, so the comparison does not depend on the clock of the
    // test.
    expect(res.expires_at).toBeGreaterThan(res.now)
    // the whole video goes with the story, every file with its size on disk
    expect(res.video).toMatch(/\/media\/full\/b02\.mp4\?e=\d+&s=/)
    expect(res.files?.map((f) => f.kind)).toEqual(['cover', 'audio', 'video'])
    const onDisk = (rel: string) => statSync(join(MEDIA_ROOT, rel)).size
    // The sizes are read from the disk in the same order as the kinds above: cover, audio, video.
    // Changing the order of files in the answer would break this check and the one on the links.
    expect(res.files?.map((f) => f.bytes)).toEqual([onDisk('covers/b02.jpg'), onDisk('audio/b02.mp3'), onDisk('full/b02.mp4')])
    expect(res.files?.map((f) => f.url)).toEqual([res.thumb, res.audio, res.video])
    expect((await ownGet(app, 'listen.download.status', { openid: vip })).body).toMatchObject({ is_vip: 1, expires_at: res.expires_at })
  })

  it('tells a non-member to open VIP first', async () => {
    // The code tells the two refusals apart: 2 for someone logged in without VIP, 10003 for a
    // visitor. The status route does not refuse a plain member; it answers is_vip 0.
    expect((await ownGet(app, 'listen.download.licence', { openid: plain, id: 2 })).body).toMatchObject({ error: 2, message: '开通VIP后可下载' })
    expect((await ownGet(app, 'listen.download.status', { openid: plain })).body.is_vip).toBe(0)
    expect((await ownGet(app, 'listen.download.licence', { id: 2 })).body.error).toBe(10003)
  })
})
