// Front-end figures: the production build's sizes (initial JS and CSS, the two lazy groups)
// and the home page's paint timings in Chromium, medians of 5 runs.
//   npx tsx bench/frontend.bench.ts [--runs 5]
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/chromium'

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
const TARGETS = { jsGzip: 95, cssGzip: 45, lazyGzip: 40, lcp4x: 900, lcpSlow: 4000, cls: 0.05 }

interface ManifestEntry {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestEntry>

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function sizes(dist: string, files: Iterable<string>) {
  let raw = 0
  let gz = 0
  for (const f of files) {
    const buf = readFileSync(join(dist, f))
    raw += buf.length
    gz += gzipSync(buf, { level: 9 }).length
  }
  return { raw, gz }
}

/** The entry's static import closure: what the first load fetches. */
function closure(m: Manifest, keys: string[]): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const walk = (k: string) => {
    const e = m[k]
    if (!e || js.has(e.file)) return
    js.add(e.file)
    for (const c of e.css ?? []) css.add(c)
    for (const i of e.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return { js, css }
}

// the registered screens of a lazy package: what opening its screens fetches; parts a screen
// loads only on demand (a region picker, a poster canvas) stay out, as they do in the app
const screenFiles = [...readFileSync(join(import.meta.dirname, '..', 'src/app/pages.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map((x) => `src/${x[1]}.vue`)

function lazyGroup(m: Manifest, prefix: string, initial: { js: Set<string>; css: Set<string> }) {
  const keys = screenFiles.filter((k) => k.startsWith(prefix) && m[k])
  const { js, css } = closure(m, keys)
  for (const f of initial.js) js.delete(f)
  for (const f of initial.css) css.delete(f)
  return { files: js.size, js: [...js], css: [...css] }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s.length ? s[Math.floor((s.length - 1) / 2)] : NaN
}

async function paintOnce(browser: Browser, url: string, cpu: number, slow4g: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript(() => {
    localStorage.setItem('firstTime', JSON.stringify('1'))
    localStorage.setItem('site', JSON.stringify('北京市'))
    localStorage.setItem('province', JSON.stringify('北京市'))
    const w = window as unknown as { __lcp: number; __cls: number }
    w.__lcp = 0
    w.__cls = 0
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) w.__lcp = e.startTime
    }).observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__cls += e.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
  if (slow4g) {
    // Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  }
  await page.goto(url, { waitUntil: 'load' })
  await page.waitForTimeout(slow4g ? 4000 : 2000)
  const r = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __cls: number }
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    return { fcp, lcp: w.__lcp, cls: w.__cls }
  })
  await context.close()
  return r
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tavi-bench-fe-'))
  const dist = join(work, 'dist')
  try {
    execSync(`npx vite build --logLevel warn --manifest --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit' })
    const m = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
    const entries = Object.keys(m).filter((k) => m[k].isEntry)
    const init = closure(m, entries)
    const js = sizes(dist, init.js)
    const css = sizes(dist, init.css)
    console.log('production build')
    console.log(`  initial JS   ${kb(js.raw).padStart(10)} raw  ${kb(js.gz).padStart(9)} gzip  (target ≤ ${TARGETS.jsGzip} KB gzip)  ${js.gz / 1024 <= TARGETS.jsGzip ? 'ok' : 'OVER'}`)
    console.log(`  initial CSS  ${kb(css.raw).padStart(10)} raw  ${kb(css.gz).padStart(9)} gzip  (target ≤ ${TARGETS.cssGzip} KB gzip)  ${css.gz / 1024 <= TARGETS.cssGzip ? 'ok' : 'OVER'}`)
    for (const [name, prefix] of [['subPackages', 'src/subPackages/'], ['bookOrder', 'src/bookOrder/']] as const) {
      const g = lazyGroup(m, prefix, init)
      const s = sizes(dist, [...g.js, ...g.css])
      const verdict = g.files === 0 ? '(no screens yet)' : s.gz / 1024 <= TARGETS.lazyGzip ? 'ok' : 'OVER'
      console.log(`  lazy ${name.padEnd(12)} ${kb(s.raw).padStart(9)} raw  ${kb(s.gz).padStart(9)} gzip  ${g.files} chunk(s)  (target ≤ ${TARGETS.lazyGzip} KB)  ${verdict}`)
    }

    const server = await buildServer({ dbPath: join(work, 'bench.db'), distDir: resolve(dist), dev: true, logger: false })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.server.address()
    const url = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
    try {
      console.log(`home page paint, median of ${RUNS} runs (ms)`)
      for (const [label, cpu, slow, target] of [
        ['no throttling       ', 1, false, undefined],
        ['4x CPU              ', 4, false, TARGETS.lcp4x],
        ['4x CPU + slow 4G    ', 4, true, TARGETS.lcpSlow],
      ] as const) {
        const runs = []
        for (let i = 0; i < RUNS; i++) runs.push(await paintOnce(browser, url, cpu, slow))
        const fcp = median(runs.map((r) => r.fcp))
        const lcp = median(runs.map((r) => r.lcp))
        const cls = Math.max(...runs.map((r) => r.cls))
        const verdict = target === undefined ? '' : lcp <= target ? `ok (LCP ≤ ${target})` : `OVER (LCP target ${target})`
        console.log(`  ${label} FCP ${fcp.toFixed(0).padStart(5)}  LCP ${lcp.toFixed(0).padStart(5)}  CLS(max) ${cls.toFixed(3)}  ${verdict}`)
      }
      console.log(`  CLS target ≤ ${TARGETS.cls}`)
    } finally {
      await browser.close()
      await server.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
