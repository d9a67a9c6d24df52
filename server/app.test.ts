/*
 * Drives the whole Fastify server through `inject`, so requests pass the real parsers, hooks,
 * routes and error handler without a listening port. The first group shares one server, built over
 * a small dist folder that has to be written and precompressed beforehand, so what one test stores
 * the later ones see. The second group builds its own servers with `dev: false` and closes them
 * itself, because dev routes and security headers are settled while a server is being built.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync } from 'node:zlib'
import { freshServer, login } from './test/helpers'
import { offTableShop, shopGet } from './test/typed'
import { precompressDir } from '../scripts/precompress'

describe('server core', () => {
  let app: FastifyInstance
  const dist = mkdtempSync(join(tmpdir(), 'tavi-dist-'))
  beforeAll(async () => {
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavi绘本</title>')
    writeFileSync(join(dist, 'assets', 'app-abc123.js'), 'console.log(1)')
    // 4,000 characters of three UTF-8 bytes each, so about 12 KB of pure repetition: big enough to
    // earn compressed copies, and sure to shrink far below the tenth that the size check below
    // asks for.
    writeFileSync(join(dist, 'assets', 'big-abc123.js'), `export const words = ${JSON.stringify('绘本'.repeat(2000))}`)
    precompressDir(dist)
    // `buildServer` looks for index.html once, while it builds. With the folder still empty it
    // would register the placeholder page instead of the static files.
    app = await freshServer({ distDir: dist })
  })
  afterAll(() => app.close())

  it('serves the built app with the page fresh and hashed assets long-cached', async () => {
    const page = await app.inject('/')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Tavi绘本')
    expect(page.headers['cache-control']).toBe('no-cache')
    const js = await app.inject('/assets/app-abc123.js')
    expect(js.headers['cache-control']).toContain('immutable')
  })

  it('compresses a long API answer for a browser that accepts it, and leaves short ones and other clients alone', async () => {
    const url = '/shop?i=1&r=shop.indexData&ios=1&comefrom=app'
    const plain = await app.inject(url)
    // `inject` adds no accept-encoding header of its own, so this request stands for a client that
    // cannot decompress.
    expect(plain.headers['content-encoding']).toBeUndefined()
    const br = await app.inject({ url, headers: { 'accept-encoding': 'gzip, deflate, br' } })
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers.vary).toContain('accept-encoding')
    // `inject` hands back the bytes as sent, so the test decompresses them itself; parsed, they
    // must equal the plain answer.
    expect(JSON.parse(brotliDecompressSync(br.rawPayload).toString())).toEqual(plain.json())
    const short = await app.inject({ url: '/shop?i=1&r=goods.gethotWords&comefrom=app', headers: { 'accept-encoding': 'br' } })
    expect(short.headers['content-encoding']).toBeUndefined()
    // a kept answer (encoded once for every request) reads the same each time
    const nav = '/res/program/nav?i=1&comefrom=app'
    const first = await app.inject({ url: nav, headers: { 'accept-encoding': 'br' } })
    // `run` sends a kept answer as ready-made bytes and has to set the type itself; Fastify would
    // not label them as JSON.
    expect(first.headers['content-type']).toBe('application/json; charset=utf-8')
    // `json()` parses the raw body, so this also holds only while the nav answer goes out
    // uncompressed to a client that accepts br.
    expect(first.json()).toMatchObject({ code: 200, data: expect.any(Array) })
    expect((await app.inject(nav)).body).toBe(first.body)
  })

  it('sends the build’s compressed copy a browser accepts, and the plain file to one that accepts none', async () => {
    const url = '/assets/big-abc123.js'
    const plain = await app.inject(url)
    for (const [accept, enc] of [['br, gzip', 'br'], ['gzip', 'gzip'], ['', undefined]] as const) {
      const r = await app.inject({ url, headers: { 'accept-encoding': accept } })
      expect(r.headers['content-encoding']).toBe(enc)
      expect(r.headers['content-type']).toContain('javascript')
      // Checks that the compressed copy itself was sent, not the plain file under a
      // content-encoding header.
      if (enc) expect(r.rawPayload.length).toBeLessThan(plain.rawPayload.length / 10)
      else expect(r.body).toBe(plain.body)
    }
    // too small to be worth a copy
    expect((await app.inject({ url: '/assets/app-abc123.js', headers: { 'accept-encoding': 'br' } })).headers['content-encoding']).toBeUndefined()
  })

  it('logs in through the dev session and finds the member from the openid', async () => {
    const { openid, record } = await login(app, '13800000001')
    expect(record).toMatchObject({ mobile: '13800000001', nickname: '小树妈妈', id: 1, mobileverify: 1 })
    expect(record.openid).toMatch(/^[A-Za-z0-9_-]{24,}$/)
    for (const k of ['avatar', 'unionId', 'gender']) expect(record).toHaveProperty(k)
    // The openid is the only credential passed here, so a matching answer shows that it alone
    // leads back to the member.
    const { body } = await shopGet(app, 'member', { openid })
    expect(body).toMatchObject({ error: 0, is_vip: 1, mobileverify: 1, nickname: '小树妈妈' })
  })

  it.each([
    ['no openid', {}],
    ['unknown token', { openid: 'sns_wa_AAAAAAAAAAAAAAAAAAAAAAAAAAAA' }],
    ['garbage', { openid: "sns_wa_' OR 1=1 --" }],
  ] as const)('member answers 10003 for %s', async (_n, params) => {
    const { status, body } = await shopGet(app, 'member', params)
    // A `RouteFail` is sent without setting a status: HTTP stays 200 and the client has to read
    // the `error` field.
    expect(status).toBe(200)
    expect(body.error).toBe(10003)
    expect(body.message).toBeTruthy()
  })

  it('answers an unknown route with a failure envelope, never a crash', async () => {
    // The name fits the allowed pattern, so the refusal comes from the route lookup and not from
    // the character check.
    const get = await offTableShop(app, 'GET', 'no.such.route')
    expect(get.status).toBe(404)
    expect(get.body).toMatchObject({ error: 1 })
    const res = await app.inject('/res/no/such/path')
    expect(res.statusCode).toBe(404)
    // Resource routes report in `code`, shop routes in `error`; a client of one API would not
    // recognise the other's envelope.
    expect(res.json()).toMatchObject({ code: 404 })
  })

  it('refuses malformed bodies without the status that would log the app user out', async () => {
    const res = await app.inject({ method: 'POST', url: '/shop?i=1&r=member', headers: { 'content-type': 'application/json' }, payload: '{oops' })
    // `JSON.parse` throws on this body and the parser answers with 422. The error handler also
    // turns any 400 or 401 into 422, for errors raised elsewhere.
    expect([400, 401]).not.toContain(res.statusCode)
    expect(res.json().error).toBe(1)
    // A stack frame such as `at run (app.ts:…)` must not reach the client.
    expect(res.body).not.toMatch(/at .*\.ts/)
    // An empty object is a valid body, so it gets as far as the member handler and fails there for
    // want of an openid.
    const empty = await offTableShop(app, 'POST', 'member', {})
    expect(empty.body.error).toBe(10003)
  })

  // Both JSON bodies stay under the 1 MiB body limit (200,000 and 300,001 bytes), so they are
  // refused for their depth, over 32, and not for their size, which would give 413 and another
  // message.
  it.each([
    ['JSON nested 100,000 deep', 'application/json', '['.repeat(100000) + ']'.repeat(100000)],
    ['JSON objects nested 50,000 deep', 'application/json', '{"a":'.repeat(50000) + '1' + '}'.repeat(50000)],
    ['an unterminated multipart body', 'multipart/form-data; boundary=XX', '--XX\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc'],
  ])('answers %s with a 4xx and the usual Chinese message', async (_name, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/shop?i=1&r=util.uploader.upload', headers: { 'content-type': type }, payload })
    // The range starts at 402 because 400 and 401 would log the app user out.
    expect(res.statusCode).toBeGreaterThanOrEqual(402)
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toEqual({ error: 1, message: '请求格式不正确' })
  })

  it('still takes JSON with brackets inside its strings', async () => {
    // `jsonDepth` must skip the 100 brackets and step over the escaped backslash and quote: only
    // the outer brace counts, depth 1 of 32. The 200 is the member route's usual business failure,
    // which shows that the body was parsed.
    const res = await app.inject({ method: 'POST', url: '/shop?i=1&r=member', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ note: '['.repeat(100) + '\\"{' }) })
    expect(res.statusCode).toBe(200)
  })

  it('geocodes coordinates to the nearest city', async () => {
    const res = await app.inject('/geo/v1/?key=k&location=30.27,120.15')
    expect(res.json()).toMatchObject({ status: 0, result: { ad_info: { city: '杭州市', province: '浙江省' } } })
    const bad = await app.inject('/geo/v1/?key=k&location=abc')
    // The geocoder reports failure in the `status` field of its body, where 0 means success.
    expect(bad.json().status).not.toBe(0)
  })

  it('refuses path tricks on the file routes', async () => {
    // Standard URL parsing resolves `..` and `%2e%2e` segments but leaves `%2f` alone, so the
    // third URL can still carry its dots to the file route.
    for (const url of ['/img/../app.ts', '/img/%2e%2e/app.ts', '/media/..%2f..%2fapp.ts', '/uploads/../x.jpg']) {
      const res = await app.inject(url)
      expect(res.statusCode, url).toBe(404)
    }
  })
})

describe('production mode', () => {
  it('has no dev services', async () => {
    const app = await freshServer({ dev: false })
    const res = await app.inject({ method: 'POST', url: '/dev/session', payload: { mobile: '13800000001' } })
    // `registerDev` is skipped when `dev` is false, so the path falls through to the not-found
    // handler.
    expect(res.statusCode).toBe(404)
    await app.close()
  })

  it('sends the security headers on the app and the APIs, and HSTS only over TLS', async () => {
    const app = await freshServer({ dev: false })
    // The API patterns are anchored at both ends, so one more directive fails them; the page's
    // pattern only requires certain directives in this order.
    for (const [url, csp] of [
      ['/', /default-src 'self'.*script-src 'self';.*frame-ancestors 'none'/],
      ['/shop?i=1&r=member', /^default-src 'none';frame-ancestors 'none'$/],
      ['/res/program/nav', /^default-src 'none';frame-ancestors 'none'$/],
    ] as const) {
      const res = await app.inject(url)
      expect(res.headers['content-security-policy'], url).toMatch(csp)
      expect(res.headers['content-security-policy']).not.toMatch(/upgrade-insecure-requests/)
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['strict-transport-security']).toBeUndefined()
    }
    await app.close()
    // Has to be set before the next server is built: `buildServer` reads the proxy setting once,
    // when it creates Fastify. Only then does x-forwarded-proto count as the request's protocol.
    process.env.TAVI_TRUST_PROXY = 'true'
    try {
      const behindTls = await freshServer({ dev: false })
      const res = await behindTls.inject({ url: '/shop?i=1&r=member', headers: { 'x-forwarded-proto': 'https' } })
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
      await behindTls.close()
    } finally {
      // Deleted, not set to undefined, which process.env would store as the text "undefined". Left
      // in place, it would change servers built later in this process.
      delete process.env.TAVI_TRUST_PROXY
    }
  })
})
