// What a cold first visit of the home page transfers in all, on a phone line (150 ms RTT,
// 1.6 Mbit/s down, as a Lighthouse mobile run), counted at the server's sockets: the page, its
// code and pictures, the answers, and whatever the service worker fetches for itself while the
// page sits idle for a while after loading. Budget: 320 KiB.
//   npx tsx bench/first-visit.bench.ts [--runs 3] [--settle 8000]
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import type { Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../scripts/chromium'

const arg = (name: string, def: number) => Number(process.argv[process.argv.indexOf(name) + 1]) || def
const RUNS = arg('--runs', 3)
/** how long the page sits after its load event: the idle time the worker could use */
const SETTLE_MS = arg('--settle', 8000)
const BUDGET_KIB = 320

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tavi-bench-first-'))
  const dist = join(work, 'dist')
  try {
    execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit' })
    const server = await buildServer({ dbPath: join(work, 'bench.db'), distDir: resolve(dist), dev: true, logger: false })
    const sockets = new Set<Socket>()
    let requests = 0
    server.server.on('connection', (s: Socket) => sockets.add(s))
    server.server.on('request', () => requests++)
    await server.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    const bytes: number[] = []
    const counts: number[] = []
    try {
      for (let i = 0; i < RUNS; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, serviceWorkers: process.argv.includes('--no-worker') ? 'block' : 'allow' })
        await context.addInitScript(() => localStorage.setItem('firstTime', JSON.stringify('1')))
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
        sockets.clear()
        requests = 0
        await page.goto(`${base}/`, { waitUntil: 'load' })
        await page.waitForTimeout(SETTLE_MS)
        let sent = 0
        for (const s of sockets) sent += s.bytesWritten
        bytes.push(sent)
        counts.push(requests)
        await context.close()
      }
    } finally {
      await browser.close()
      await server.close()
    }
    const kib = Math.round(median(bytes) / 1024)
    console.log(`cold first visit of the home page (median of ${RUNS}, ${SETTLE_MS / 1000} s after load): ${kib} KiB in ${median(counts)} requests`)
    console.log(`  ${kib <= BUDGET_KIB ? 'ok  ' : 'OVER'}  first visit transfers ${kib} KiB (budget ${BUDGET_KIB} KiB)`)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

void main().catch((e) => {
  console.error(e)
  process.exit(1)
})
