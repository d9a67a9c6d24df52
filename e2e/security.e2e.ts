// The built app under the production server's security headers: no Content-Security-Policy
// violation while the main screens load and play.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { FastifyInstance } from 'fastify'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { launch, phone } from './helpers'
import { mediaDirs, queueDemoHls, runMediaJobs } from '../server/lib/mediaPipeline'

let browser: Browser
let server: FastifyInstance
let base = ''
/**
 * Created when the module loads; it holds the database of this server alone and is deleted at the
 * end.
 */
const dir = mkdtempSync(join(tmpdir(), 'tavi-csp-'))

beforeAll(async () => {
  server = await buildServer({ dbPath: join(dir, 'prod.db'), distDir: inject('distDir'), dev: false, logger: false })
  // Port 0 lets the system choose a free port, so the real one is known only after listening and
  // is read from the address below.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  browser = await launch()
})

// The browser goes first so that no page is still talking to the server, and the server closes
// before the folder with its database is removed. The optional calls cover a setup that failed
// halfway.
afterAll(async () => {
  await browser?.close()
  await server?.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Every CSP violation the page reports, from the event and from the console. */
async function watch(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  // Init scripts run only in documents created afterwards, so watch() has to be called before the
  // first goto. The list in the page starts empty with each new document, while `seen` lives in
  // the test and keeps its entries.
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] }
    w.__csp = []
    document.addEventListener('securitypolicyviolation', (e) => w.__csp.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return async () => [...seen, ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp))]
}

describe('the built app under the production headers', () => {
  it('loads home, category, a book with its video and the login screen with no CSP violation', async () => {
    const { context, page } = await phone(browser)
    const violations = await watch(page)
    const res = await page.goto(`${base}/`)
    // Proves that the policy is really sent; without it an empty list of violations would say
    // nothing.
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await page.waitForFunction(() => typeof (window as unknown as { __taviStack?: unknown }).__taviStack === 'function')
    await page.waitForLoadState('networkidle')
    for (const path of ['/pages/category/category', '/pages/goods/detail/index?id=1', '/pages/user/user', '/pages/user/login']) {
      // Only the hash changes, so the document stays the same and its list gathers the violations
      // of all four screens.
      await page.goto(`${base}/#${path}`)
      await page.waitForLoadState('networkidle')
    }
    expect(await violations()).toEqual([])
    await context.close()
  })

  it('plays a whole video by HLS (hls.js over Media Source Extensions) with no CSP violation', async () => {
    // the renditions of one demo book, on a book of the free zone (its whole video for anybody)
    await queueDemoHls(server.q)
    const job = await server.q.selectFrom('media_jobs').select(['id', 'book_id']).orderBy('id').executeTakeFirstOrThrow()
    // Keeps the job with the lowest id, so only one book is rendered before the test goes on.
    await server.q.deleteFrom('media_jobs').where('id', '!=', job.id).execute()
    await runMediaJobs(server.q, mediaDirs(server.uploadDir))
    // The phone below has no login, so the book must be free for its whole video to play.
    await server.q.updateTable('books').set({ is_free: 1 }).where('id', '=', job.book_id).execute()
    const { context, page } = await phone(browser)
    const violations = await watch(page)
    await page.goto(`${base}/#/pages/goods/detail/index?id=${job.book_id}`)
    const video = page.locator('.tavi-page.top video[data-video-id="myVideo"]')
    // A position past 0.3 seconds shows that the video is running and not merely loaded.
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { timeout: 20_000 }).toBeGreaterThan(0.3)
    // hls.js feeds the element through a media source, whose address is a blob; a file played
    // directly would show its http address and fail here.
    expect(await video.evaluate((el: HTMLVideoElement) => el.currentSrc)).toMatch(/^blob:/)
    expect(await violations()).toEqual([])
    await context.close()
  })
})
