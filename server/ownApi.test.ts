/*
 * Checks the API under `/tavi/` through injected requests: which paths it answers, where it takes
 * the session from and which origins may call it. The first block shares one server and one login,
 * with a single allowed origin. The second starts a fresh server per case on a temporary build
 * folder, and checks that the served page names the API address and that its security policy
 * permits connecting there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshServer, login } from './test/helpers'
import { offTableShop, ownGet } from './test/typed'

const APP = 'https://app.example.cn'

describe('our own API', () => {
  let app: FastifyInstance
  let openid: string
  beforeAll(async () => {
    app = await freshServer({ settings: { appOrigins: [APP] } })
    openid = (await login(app, '13800000001')).openid
  })
  afterAll(() => app.close())

  it('answers its routes under /tavi/ with the mark, and only there', async () => {
    const ok = await ownGet(app, 'family.child.list', { openid })
    expect(ok.status).toBe(200)
    expect(ok.body.error).toBe(0)
    const raw = await app.inject({ url: '/tavi/family.child.list', headers: { authorization: `Bearer ${openid}` } })
    expect(raw.headers['x-tavi-api']).toBe('1')
    // a route of ours is no route of the shop's
    const shop = await offTableShop(app, 'GET', 'family.child.list', { openid })
    // The two route tables stay apart in both directions; only the miss under `/tavi/` carries the
    // mark.
    expect(shop.status).toBe(404)
    // and a route of the shop's none of ours
    const missing = await app.inject({ url: '/tavi/goods.get_detail?id=1' })
    expect(missing.statusCode).toBe(404)
    expect(missing.headers['x-tavi-api']).toBe('1')
    expect(missing.json()).toMatchObject({ error: 1 })
  })

  it('takes the session from the authorization header only, never from an openid parameter', async () => {
    const inUrl = await app.inject({ url: `/tavi/family.child.list?openid=${openid}` })
    expect(inUrl.json()).toMatchObject({ error: 10003 })
    // The header must start with the bearer scheme; another scheme counts as no session.
    const bad = await app.inject({ url: '/tavi/family.child.list', headers: { authorization: 'Basic eDp5' } })
    expect(bad.json()).toMatchObject({ error: 10003 })
  })

  it('answers CORS for the app origins of the setting, and nobody else', async () => {
    const pre = await app.inject({ method: 'OPTIONS', url: '/tavi/family.child.save', headers: { origin: APP, 'access-control-request-method': 'POST' } })
    // The allowed origin comes from the hook on the prefix, the allowed headers from the OPTIONS
    // handler, so this covers both.
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(APP)
    expect(String(pre.headers['access-control-allow-headers'])).toContain('authorization')
    const got = await app.inject({ url: '/tavi/family.child.list', headers: { origin: APP, authorization: `Bearer ${openid}` } })
    expect(got.headers['access-control-allow-origin']).toBe(APP)
    expect(got.headers['access-control-expose-headers']).toBe('x-tavi-api')
    const other = 'https://evil.example'
    expect((await app.inject({ method: 'OPTIONS', url: '/tavi/family.child.save', headers: { origin: other } })).statusCode).toBe(403)
    // The request itself is still answered; without the header, a browser keeps the answer from
    // the calling page.
    expect((await app.inject({ url: '/tavi/family.child.list', headers: { origin: other } })).headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('the page names the own API', () => {
  const PAGE = '<!doctype html><html><head><title>t</title><script type="module" src="/assets/a.js"></script></head><body></body></html>'
  const meta = (html: string) => html.match(/<meta name="tavi-own-api" content="([^"]*)">/)?.[1]

  // The policy names only the origin and drops the path. The closing semicolon in the expected
  // text shows that nothing else is allowed.
  it.each([
    ['by default this origin', undefined, '/tavi/', "connect-src 'self';"],
    ['another origin: named in the page and in connect-src', 'https://own.example.cn/tavi/', 'https://own.example.cn/tavi/', "connect-src 'self' https://own.example.cn;"],
  ])('%s', async (_name, url, want, csp) => {
    const dist = mkdtempSync(join(tmpdir(), 'tavi-own-'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    const app = await freshServer({ dev: false, distDir: dist, settings: url ? { ownApiUrl: url } : {} })
    try {
      const page = await app.inject('/')
      expect(meta(page.body)).toBe(want)
      // The tag must come before the first script, so it is already there when the app's code
      // runs. The check above has ruled out a missing tag, whose index of -1 would pass here.
      expect(page.body.indexOf('tavi-own-api')).toBeLessThan(page.body.indexOf('<script'))
      expect(String(page.headers['content-security-policy'])).toContain(csp)
    } finally {
      await app.close()
    }
  })
})
