// Screenshots of app pages at phone size against a fresh reference backend.
//   node scripts/run.mjs npx tsx scripts/shot.ts --out DIR [--dist DIR] [--login MOBILE] [--storage JSON] [--ios] [--offline] name=/pages/x/y?id=1[@scroll=800][@wait=1500] ...
import { execSync } from 'node:child_process'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer } from '../server/app'
import { findChromium } from './chromium'

interface Args {
  out: string
  dist?: string
  login?: string
  storage: Record<string, unknown>
  ios: boolean
  /** every API call fails as on a dropped connection */
  offline: boolean
  /**
   * path is the app's hash route with its query, scroll is in CSS pixels and wait in milliseconds.
   */
  shots: { name: string; path: string; scroll: number; wait: number }[]
}

function parse(argv: string[]): Args {
  const a: Args = { out: 'screenshots', storage: {}, ios: false, offline: false, shots: [] }
  for (let i = 0; i < argv.length; i++) {
    const v = argv[i]
    if (v === '--out') a.out = argv[++i]
    else if (v === '--dist') a.dist = argv[++i]
    else if (v === '--login') a.login = argv[++i]
    else if (v === '--storage') a.storage = JSON.parse(argv[++i]) as Record<string, unknown>
    else if (v === '--ios') a.ios = true
    else if (v === '--offline') a.offline = true
    else {
      // Only the first = ends the name, so those in the query stay in the path:
      // home=/pages/x/y?id=1@scroll=800 gives the name home, the path /pages/x/y?id=1, scroll 800
      // and the default wait of 1200.
      const eq = v.indexOf('=')
      if (eq < 0) throw new Error(`expected name=/path, got ${v}`)
      // Each @ starts a modifier, so the path itself cannot hold a literal @.
      const [path, ...mods] = v.slice(eq + 1).split('@')
      const opt = Object.fromEntries(mods.map((m) => m.split('=')))
      a.shots.push({ name: v.slice(0, eq), path, scroll: Number(opt.scroll ?? 0), wait: Number(opt.wait ?? 1200) })
    }
  }
  return a
}

async function main() {
  const args = parse(process.argv.slice(2))
  const work = mkdtempSync(join(tmpdir(), 'tavi-shot-'))
  const dist = args.dist ?? join(work, 'dist')
  if (!args.dist) execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit' })
  // The database lies in this run's new temporary directory, so nothing an earlier run stored can
  // show up in the pictures.
  const server = await buildServer({ dbPath: join(work, 'shot.db'), distDir: resolve(dist), dev: true, logger: false })
  // Port 0 lets the system pick a free port; the one it chose is read back from address() below.
  await server.listen({ port: 0, host: '127.0.0.1' })
  const addr = server.server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  // --storage is spread last and so can replace firstTime; the two keys --login sets are written
  // later still and win over both.
  const storage: Record<string, unknown> = { firstTime: '1', ...args.storage }
  if (args.login) {
    const res = await fetch(`${base}/dev/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ mobile: args.login }),
    })
    const rec = (await res.json()) as Record<string, unknown>
    // The session answer is split because mobileverify is kept under a storage key of its own, as
    // 1 when the answer has none.
    const { mobileverify, ...session } = rec
    storage.tavuset = { expire: 0, value: session }
    storage.mobileverify = { expire: 0, value: mobileverify ?? 1 }
  }
  mkdirSync(args.out, { recursive: true })
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'] })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    userAgent: args.ios
      ? 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'
      : 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  // Runs before the page's own scripts on every load. sessionStorage belongs to one tab, so a
  // reload keeps what the app has since stored, while the new page of the next shot is seeded
  // again. localStorage is shared by the whole context, so keys outside the seed carry over from
  // shot to shot.
  await context.addInitScript((s: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return
    sessionStorage.setItem('__seeded', '1')
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
  }, Object.fromEntries(Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)])))
  for (const s of args.shots) {
    const page = await context.newPage()
    page.on('console', (m) => {
      if (m.type() === 'error') console.log(`  [${s.name}] console: ${m.text()}`)
    })
    // Set before goto so that the first requests are caught too; the page's own files do not match
    // and still load.
    if (args.offline) await page.route(/\/shop\?|\/res\//, (r) => r.abort('internetdisconnected'))
    await page.goto(`${base}/#${s.path}`)
    await page.waitForTimeout(s.wait)
    if (s.scroll) {
      // The scroll is done on an element inside the top page, not on the window; if no such
      // element is found, the shot is taken unscrolled.
      await page.evaluate((y) => document.querySelector('.tavi-page.top .tavi-page-scroll')?.scrollTo(0, y), s.scroll)
      await page.waitForTimeout(600)
    }
    const file = join(args.out, `${s.name}.png`)
    await page.screenshot({ path: file })
    console.log(`wrote ${file}`)
    await page.close()
  }
  await browser.close()
  await server.close()
}

main().catch((e) => {
  console.error(e)
  // An explicit exit is needed because a server still listening after a failure would keep the
  // process alive.
  process.exit(1)
})
