/*
 * Compares the preload link in the served page with the banner the home route returns, and tests
 * the tag insertion on its own. The page is written to a temporary dist folder before the server
 * starts, because `registerAppPage` reads it once. The tests share one database and run in order:
 * the first leaves the home banners disabled, the second enables them again with its own picture
 * name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshServer } from './test/helpers'
import { shopGet } from './test/typed'
import { withHeadTags } from './appPage'
import { clearAnswers } from './lib/cache'

const PAGE = `<!doctype html>
<html><head>
    <title>Tavi绘本</title>
    <script type="module" crossorigin src="/assets/index-abc.js"></script>
  </head><body><div id="app"></div></body></html>`

/**
 * Matches the exact attribute order `bannerPreload` writes, so a change there makes this return an
 * empty list.
 */
const preloads = (html: string) => [...html.matchAll(/<link rel="preload" as="image" fetchpriority="high" href="([^"]*)">/g)].map((m) => m[1])

describe('the app page', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    const dist = mkdtempSync(join(tmpdir(), 'tavi-page-'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    app = await freshServer({ distDir: dist })
  })
  afterAll(() => app.close())

  it('preloads the first banner of the current home answer, ahead of the app code, and follows the catalogue', async () => {
    // A function, so that each comparison asks the home route again after the catalogue has
    // changed. `pathname` drops the host, which the preload link does not carry.
    const first = async () => new URL((await shopGet(app, 'shop.indexData', { ios: 1 })).body.banners[0].thumb).pathname
    const page = await app.inject('/')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(preloads(page.body)).toEqual([await first()])
    expect(page.body.indexOf('rel="preload"')).toBeLessThan(page.body.indexOf('<script'))
    expect(preloads((await app.inject('/index.html')).body)).toEqual([await first()])

    const shown = await app.q.selectFrom('banners').select('id').where('place', '=', 'home').where('enabled', '=', 1).orderBy('sort').orderBy('id').execute()
    // banners are kept a few seconds with the home answers; clearing them shows a change at once
    await app.q.updateTable('banners').set({ enabled: 0 }).where('id', '=', shown[0].id).execute()
    clearAnswers(app.q)
    expect(preloads((await app.inject('/')).body)).toEqual([await first()])
    // With no banner left, `bannerPreload` returns no tag and the page must go out as built.
    await app.q.updateTable('banners').set({ enabled: 0 }).where('place', '=', 'home').execute()
    clearAnswers(app.q)
    const bare = await app.inject('/')
    expect(bare.statusCode).toBe(200)
    expect(preloads(bare.body)).toEqual([])
    expect(bare.body).toContain('<script type="module"')
  })

  it('never writes a picture name that could leave the attribute', async () => {
    // The quotes and the space fail the file name pattern, so the tag is left out entirely, not
    // written in escaped form.
    await app.q.updateTable('banners').set({ enabled: 1, thumb: 'banners/x.jpg" onload="alert(1)' }).where('place', '=', 'home').execute()
    clearAnswers(app.q)
    const page = await app.inject('/')
    expect(page.body).not.toContain('onload')
    expect(preloads(page.body)).toEqual([])
  })

  it.each([
    ['before the first script', PAGE, (h: string) => h.indexOf('<x>') < h.indexOf('<script')],
    ['before </head> when the page has no script', '<html><head><title>t</title></head></html>', (h: string) => h.indexOf('<x>') < h.indexOf('</head>')],
  ])('writes head tags %s', (_name, html, ok) => {
    const out = withHeadTags(html, '<x>')
    // Needed before the position check: `indexOf` gives -1 for a missing tag, which would pass as
    // "before".
    expect(out).toContain('<x>')
    expect(ok(out)).toBe(true)
  })
})
