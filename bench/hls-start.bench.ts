// How soon the whole video starts by HLS on a slow phone line: slow 4G (150 ms RTT,
// 1.6 Mbit/s down, 750 kbit/s up) and a CPU four times slower. The renditions of one demo book are
// made by the media pipeline first (a free-zone book: the whole video for anybody, as for a
// member); its detail page opens (the tap on its card), and the
// time runs until the video's picture moves — hls.js loaded on the way, the first rendition chosen
// by the connection. Budget: 2 s.
//   npx tsx bench/hls-start.bench.ts [--runs 5]   (HLS_TRACE=1: when each request finished)
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../scripts/chromium'
import { mediaDirs, queueDemoHls, runMediaJobs } from '../server/lib/mediaPipeline'

const arg = (name: string, def: number) => Number(process.argv[process.argv.indexOf(name) + 1]) || def
const RUNS = arg('--runs', 5)
const BUDGET_MS = 2000
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tavi-bench-hls-'))
  const dist = join(work, 'dist')
  try {
    execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit' })
    const server = await buildServer({ dbPath: join(work, 'bench.db'), distDir: resolve(dist), dev: true, logger: false })
    await queueDemoHls(server.q)
    const job = await server.q.selectFrom('media_jobs').select(['id', 'book_id']).orderBy('id').executeTakeFirstOrThrow()
    await server.q.deleteFrom('media_jobs').where('id', '!=', job.id).execute()
    await runMediaJobs(server.q, mediaDirs(server.uploadDir))
    // a book of the free zone: anybody watches it whole
    await server.q.updateTable('books').set({ is_free: 1 }).where('id', '=', job.book_id).execute()
    const other = await server.q.selectFrom('books').select('id').where('id', '!=', job.book_id).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    await server.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] })
    const times: number[] = []
    let streamed = 0
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: 'block' })
        await context.addInitScript((s: Record<string, string>) => {
          for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
        }, { firstTime: JSON.stringify('1') })
        const page = await context.newPage()
        // the app's code is cached as on a phone that has opened a book before; this one is new
        await page.goto(`${base}/#/pages/goods/detail/index?id=${other.id}`, { waitUntil: 'load' })
        await page.waitForTimeout(1500)
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        const t0 = Date.now()
        if (process.env.HLS_TRACE) page.on('requestfinished', (r) => void r.sizes().then((z) => console.error(Date.now() - t0, z.responseBodySize, r.url().slice(0, 110))))
        // a move inside the app, as the tap on a card makes it
        await page.evaluate((id) => {
          location.hash = `#/pages/goods/detail/index?id=${id}`
        }, job.book_id)
        await page
          .waitForFunction(() => {
            const v = document.querySelector('.tavi-page.top video[data-video-id="myVideo"]') as HTMLVideoElement | null
            return !!v && v.currentTime > 0.05 && !v.paused
          }, undefined, { timeout: 30_000, polling: 20 })
          .catch(async (e: unknown) => {
            console.error(await page.evaluate(() => [location.href, document.querySelector('.tavi-page.top')?.className, (document.querySelector('video') as HTMLVideoElement | null)?.currentSrc, (document.querySelector('video') as HTMLVideoElement | null)?.paused, document.body.innerText.slice(0, 200)]))
            throw e
          })
        times.push(Date.now() - t0)
        if (await page.evaluate(() => (document.querySelector('.tavi-page.top video[data-video-id="myVideo"]') as HTMLVideoElement).currentSrc.startsWith('blob:'))) streamed++
        await context.close()
      }
    } finally {
      await browser.close()
      await server.close()
    }
    const ms = median(times)
    console.log(`whole video by HLS on slow 4G, 4× CPU: starts in ${ms} ms (median of ${RUNS}: ${times.join(', ')}), by HLS in ${streamed} of ${RUNS}`)
    console.log(`  ${ms <= BUDGET_MS && streamed === RUNS ? 'ok  ' : 'OVER'}  the whole video starts ${ms} ms after the tap (budget ${BUDGET_MS} ms)`)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
