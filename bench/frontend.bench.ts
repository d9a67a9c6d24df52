// Front-end figures of the production build, measured as a phone meets them the first time:
// every run opens a fresh browser context with its HTTP cache cleared (a cold cache), the
// first-launch records seeded by the bench, 390 × 844. Counted from the browser's own resource
// timings: every request and every JS / CSS response that started before the largest paint
// (LCP), JS and CSS at their brotli size. Medians of 5 runs; a missed budget prints OVER.
//   npx tsx bench/frontend.bench.ts [--runs 5]
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { findChromium } from '../scripts/chromium'
import { brotliSize, buildAndServe, Budgets, kb, median, seedScript } from './lib'

/**
 * Without the flag, indexOf gives -1 and the slot read is argv[0], the path of the node binary.
 * Number turns that into NaN, and the fallback of 5 applies, as it does for `--runs 0`.
 */
const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 5
/**
 * Units differ by field: bytes for JS, a count for requests, layout-shift scores for the two Cls
 * fields and milliseconds for the video. The JS limit stays in bytes because Budgets.check divides
 * both value and limit by 1024 when the unit is KB.
 */
const BUDGET = {
  jsBeforeLcp: 66 * 1024,
  requestsBeforeLcp: 20,
  homeCls: 0,
  detailClsSlow: 0.02,
  videoAfterLcp: 300,
}

/**
 * `imports` holds keys of other manifest entries, while `file` and `css` hold output paths inside
 * the build folder, so only `imports` can be walked further.
 */
interface ManifestEntry {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestEntry>

/** A static import closure of manifest keys: the files they bring. */
function closure(m: Manifest, keys: string[]): Set<string> {
  const out = new Set<string>()
  const walk = (k: string) => {
    const e = m[k]
    // Stopping at a file already collected also ends import cycles. A key the manifest lacks adds
    // nothing.
    if (!e || out.has(e.file)) return
    out.add(e.file)
    for (const c of e.css ?? []) out.add(c)
    for (const i of e.imports ?? []) walk(i)
  }
  keys.forEach(walk)
  return out
}

/**
 * The screens are read from the page table's source text, so the pattern relies on single-quoted
 * `path: '...'` entries. A path of `src`-relative form such as `a/b` becomes `src/a/b.vue`, the
 * form of a manifest key.
 */
const screenFiles = [...readFileSync(join(import.meta.dirname, '..', 'src/app/pages.ts'), 'utf8').matchAll(/path: '([^']+)'/g)].map((x) => `src/${x[1]}.vue`)

type Throttle = { cpu: number; slow4g: boolean }
const CONDITIONS: { label: string; t: Throttle }[] = [
  { label: 'no throttling', t: { cpu: 1, slow4g: false } },
  { label: '4x CPU', t: { cpu: 4, slow4g: false } },
  { label: '4x CPU + slow 4G', t: { cpu: 4, slow4g: true } },
]

interface Run {
  fcp: number
  lcp: number
  cls: number
  lcpTag: string
  requests: number
  jsFiles: number
  cssFiles: number
  jsBytes: number
  cssBytes: number
  allRequests: number
  allBytes: number
  /** first frame of a video drawn (detail page), ms from navigation */
  videoFrame: number
}

/**
 * Playwright sends this function to the page as source text, so it can use nothing from this
 * module's scope. Its results go into window globals, which runOnce reads back after the wait.
 */
const OBSERVERS = () => {
  const w = window as unknown as { __lcp: number; __lcpTag: string; __cls: number; __frame: number }
  w.__lcp = 0
  w.__lcpTag = ''
  w.__cls = 0
  // NaN means no frame was seen: the median leaves it out and pad prints a dash.
  w.__frame = NaN
  new PerformanceObserver((l) => {
    for (const e of l.getEntries() as (PerformanceEntry & { element?: Element | null })[]) {
      // The browser reports a new entry each time a larger element paints, so overwriting leaves
      // the last one, which is the LCP.
      w.__lcp = e.startTime
      w.__lcpTag = e.element ? `${e.element.tagName.toLowerCase()}.${String(e.element.className).split(' ')[0]}` : ''
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    // Shifts soon after user input are expected ones and don't count. The rest add up over the
    // whole visit.
    for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) w.__cls += e.value
  }).observe({ type: 'layout-shift', buffered: true })
  // the first frame any video draws: asked for when its loading starts, since a callback asked
  // for only at 'loadeddata' often misses that frame (drawn already) and reports the second one,
  // a whole frame interval later
  document.addEventListener(
    'loadstart',
    (e) => {
      // Media events don't bubble, so the document hears them only through the capture flag passed
      // below.
      const v = e.target as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => void }
      v.requestVideoFrameCallback?.(() => {
        // Only the first video to draw sets the time. performance.now() counts from navigation
        // start, as startTime does, so the value can be compared with the LCP.
        if (Number.isNaN(w.__frame)) w.__frame = performance.now()
      })
    },
    true,
  )
}

/**
 * Init scripts, cache clearing and throttling all have to be in place before goto, or the first
 * requests and paints would escape them.
 */
async function runOnce(browser: Browser, dist: string, url: string, t: Throttle, settleMs: number): Promise<Run> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' })
  await context.addInitScript(seedScript())
  await context.addInitScript(OBSERVERS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.clearBrowserCache')
  if (t.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: t.cpu })
  // The protocol takes bytes per second, hence the division by 8: 1.6 × 1024 × 1024 / 8 is about
  // 209,715.
  if (t.slow4g) {
    // Lighthouse's "slow 4G": 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
  }
  await page.goto(url, { waitUntil: 'load' })
  // Late paints, lazy requests and the first video frame can come after the load event. Whatever
  // happens after this wait is missing from the figures.
  await page.waitForTimeout(settleMs)
  const r = await page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __lcpTag: string; __cls: number; __frame: number }
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN
    const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, start: e.startTime, size: e.encodedBodySize }))
    return { fcp, lcp: w.__lcp, lcpTag: w.__lcpTag, cls: w.__cls, frame: w.__frame, res }
  })
  await context.close()
  // The start time decides, not the end: with an LCP at 900 ms, a script requested at 400 and
  // finished at 1200 still counts.
  const before = r.res.filter((e) => e.start <= r.lcp)
  // Dropping the query and host lets the extension patterns match and gives brotliSize a path
  // inside the build folder.
  const path = (u: string) => new URL(u).pathname
  const js = before.filter((e) => /\.m?js$/.test(path(e.name)))
  const css = before.filter((e) => /\.css$/.test(path(e.name)))
  return {
    fcp: r.fcp,
    lcp: r.lcp,
    lcpTag: r.lcpTag,
    cls: r.cls,
    // the document itself is a request too
    requests: before.length + 1,
    jsFiles: js.length,
    cssFiles: css.length,
    jsBytes: js.reduce((s, e) => s + brotliSize(dist, path(e.name)), 0),
    cssBytes: css.reduce((s, e) => s + brotliSize(dist, path(e.name)), 0),
    allRequests: r.res.length + 1,
    allBytes: r.res.reduce((s, e) => s + e.size, 0),
    videoFrame: r.frame,
  }
}

/**
 * Runs go one after another, so they don't compete for the processor.
 */
async function series(browser: Browser, dist: string, url: string, t: Throttle, settleMs: number): Promise<Run[]> {
  const runs: Run[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await runOnce(browser, dist, url, t, settleMs))
  return runs
}

/**
 * The cast hides that lcpTag is a string, so pass numeric fields only. For an even count median
 * takes the lower middle value: the second smallest of 4.
 */
const med = (runs: Run[], k: keyof Run) => median(runs.map((r) => r[k] as number))
const pad = (n: number, w = 5) => (Number.isFinite(n) ? n.toFixed(0) : '—').padStart(w)

async function main() {
  const served = await buildAndServe('tavi-bench-fe-')
  const { dist, base } = served
  const budgets = new Budgets()
  try {
    const m = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
    const entry = closure(m, Object.keys(m).filter((k) => m[k].isEntry))
    const size = (files: Iterable<string>) => [...files].reduce((s, f) => s + brotliSize(dist, `/${f}`), 0)
    console.log('production build (brotli)')
    console.log(`  entry's static imports   JS ${kb(size([...entry].filter((f) => f.endsWith('.js')))).padStart(9)}   CSS ${kb(size([...entry].filter((f) => f.endsWith('.css')))).padStart(9)}`)
    for (const prefix of ['src/subPackages/', 'src/bookOrder/']) {
      const g = closure(m, screenFiles.filter((k) => k.startsWith(prefix) && m[k]))
      // Files the entry already brings are removed, so each group shows only its extra cost. A
      // chunk shared by both groups is counted in each.
      for (const f of entry) g.delete(f)
      console.log(`  lazy ${prefix.slice(4, -1).padEnd(19)} ${kb(size(g)).padStart(12)}   ${g.size} file(s)`)
    }

    const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] })
    try {
      console.log(`\nhome page, cold cache, median of ${RUNS} runs (ms; JS/CSS brotli, started before LCP)`)
      let homeCls = 0
      for (const c of CONDITIONS) {
        const runs = await series(browser, dist, `${base}/`, c.t, c.t.slow4g ? 5000 : 2500)
        // The worst run is kept, since a median would hide a shift that appears only now and then.
        const cls = Math.max(...runs.map((r) => r.cls))
        homeCls = Math.max(homeCls, cls)
        const tags = [...new Set(runs.map((r) => r.lcpTag))].join(',')
        console.log(
          `  ${c.label.padEnd(17)} FCP ${pad(med(runs, 'fcp'))}  LCP ${pad(med(runs, 'lcp'))} (${tags})  CLS(max) ${cls.toFixed(3)}  ` +
            `before LCP: ${pad(med(runs, 'requests'), 3)} req, JS ${kb(med(runs, 'jsBytes'))} in ${med(runs, 'jsFiles')}, CSS ${kb(med(runs, 'cssBytes'))} in ${med(runs, 'cssFiles')}  ` +
            `whole load: ${med(runs, 'allRequests')} req, ${kb(med(runs, 'allBytes'))} on the wire`,
        )
        if (c.t.slow4g) {
          budgets.check('home: JS before LCP (4x CPU + slow 4G)', med(runs, 'jsBytes'), BUDGET.jsBeforeLcp, 'KB')
          budgets.check('home: requests before LCP (4x CPU + slow 4G)', med(runs, 'requests'), BUDGET.requestsBeforeLcp, 'req')
        }
      }
      budgets.check('home: CLS (max of every run)', homeCls, BUDGET.homeCls, '')

      // a book's detail page, opened straight from a link
      const detail = `${base}/#/pages/goods/detail/index?id=1`
      console.log(`\nbook detail page (id 1), cold cache, median of ${RUNS} runs (ms)`)
      const slow = await series(browser, dist, detail, { cpu: 4, slow4g: true }, 6000)
      const slowCls = Math.max(...slow.map((r) => r.cls))
      console.log(`  4x CPU + slow 4G  FCP ${pad(med(slow, 'fcp'))}  LCP ${pad(med(slow, 'lcp'))}  CLS(max) ${slowCls.toFixed(3)}  first video frame ${pad(med(slow, 'videoFrame'))}`)
      budgets.check('detail: CLS on slow 4G (max of every run)', slowCls, BUDGET.detailClsSlow, '')
      const cpu = await series(browser, dist, detail, { cpu: 4, slow4g: false }, 3000)
      // The gap is taken within each run before the median. Frames at 900, 1000, 1400 with LCPs at
      // 800, 600, 1300 give gaps of 100, 400, 100 and a median of 100, while subtracting the
      // medians would give 200. If no run draws a frame the gap is NaN, which the check reports as
      // OVER.
      const gap = median(cpu.map((r) => r.videoFrame - r.lcp))
      console.log(`  4x CPU            FCP ${pad(med(cpu, 'fcp'))}  LCP ${pad(med(cpu, 'lcp'))}  CLS(max) ${Math.max(...cpu.map((r) => r.cls)).toFixed(3)}  first video frame ${pad(med(cpu, 'videoFrame'))} (${pad(gap, 0)} after LCP)`)
      budgets.check('detail: first video frame after LCP (4x CPU)', gap, BUDGET.videoAfterLcp, 'ms')
    } finally {
      await browser.close()
    }
  } finally {
    await served.close()
  }
  budgets.print('\nfront-end budgets')
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
