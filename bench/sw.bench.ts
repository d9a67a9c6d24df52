// Home page LCP with and without the service worker, on a throttled phone line (150 ms RTT,
// 1.6 Mbit/s down, 4x CPU slowdown), against the production build. A first visit has no worker
// yet; a repeat visit is measured twice: with the worker in charge, and with workers blocked
// (the HTTP cache only). Median of 3 runs each. The worker must not slow the first visit.
//   npx tsx bench/sw.bench.ts [--runs 3]
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../scripts/chromium'

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** LCP of one load of the home page, in ms */
async function lcp(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForTimeout(2500)
  return page.evaluate(
    () =>
      new Promise<number>((done) => {
        let last = 0
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) last = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        setTimeout(() => done(Math.round(last)), 100)
      }),
  )
}

async function visit(browser: Browser, base: string, withWorker: boolean): Promise<{ first: number; repeat: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: withWorker ? 'allow' : 'block' })
  await context.addInitScript(() => localStorage.setItem('firstTime', JSON.stringify('1')))
  const page = await context.newPage()
  await throttle(page)
  const first = await lcp(page, `${base}/`)
  if (withWorker) await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, { timeout: 20000 })
  const repeat = await lcp(page, `${base}/`)
  await context.close()
  return { first, repeat }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tavi-bench-sw-'))
  const dist = join(work, 'dist')
  try {
    execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit' })
    const server = await buildServer({ dbPath: join(work, 'bench.db'), distDir: resolve(dist), dev: true, logger: false })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
    try {
      const on: { first: number; repeat: number }[] = []
      const off: { first: number; repeat: number }[] = []
      for (let i = 0; i < RUNS; i++) {
        on.push(await visit(browser, base, true))
        off.push(await visit(browser, base, false))
      }
      console.log('home LCP (ms, median of %d, 150 ms RTT, 1.6 Mbit/s, 4x CPU):', RUNS)
      console.log(`  first visit   with worker ${median(on.map((r) => r.first))}   without ${median(off.map((r) => r.first))}`)
      console.log(`  repeat visit  with worker ${median(on.map((r) => r.repeat))}   without ${median(off.map((r) => r.repeat))}`)
    } finally {
      await browser.close()
      await server.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
