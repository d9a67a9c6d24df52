// Lighthouse mobile performance score of the home page (its default mobile setting: a mid-range
// phone, 4x CPU slowdown, simulated slow 4G), against the production build. Median of 3 runs.
//   npx tsx bench/lighthouse.bench.ts [--runs 3]
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import lighthouse from 'lighthouse'
import { buildServer } from '../server/app'
import { findChromium } from '../e2e/chromium'

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3
const TARGET = 90

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'tavi-bench-lh-'))
  const dist = join(work, 'dist')
  try {
    execSync(`npx vite build --logLevel error --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'inherit' })
    const server = await buildServer({ dbPath: join(work, 'bench.db'), distDir: resolve(dist), dev: true, logger: false })
    await server.listen({ port: 0, host: '127.0.0.1' })
    const addr = server.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    // one persistent profile that Lighthouse drives through its debugging port; the first visit
    // marks the guide as seen, so the runs measure a returning visitor's home page
    const port = 9300 + Math.floor(Math.random() * 500)
    const profile = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: findChromium(),
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
    })
    const first = await profile.newPage()
    await first.goto(`${base}/`)
    await first.evaluate(() => localStorage.setItem('firstTime', JSON.stringify('1')))
    await first.close()
    try {
      const scores: number[] = []
      const lines: string[] = []
      for (let i = 0; i < RUNS; i++) {
        // a returning visitor: the first-run guide would cover the page being measured
        const result = await lighthouse(`${base}/`, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true }, {
          extends: 'lighthouse:default',
          settings: { formFactor: 'mobile' },
        }, undefined)
        if (!result) throw new Error('lighthouse gave no result')
        const lhr = result.lhr
        scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100))
        const a = lhr.audits
        lines.push(`  run ${i + 1}: score ${scores.at(-1)}  FCP ${a['first-contentful-paint'].displayValue}  LCP ${a['largest-contentful-paint'].displayValue}  TBT ${a['total-blocking-time'].displayValue}  CLS ${a['cumulative-layout-shift'].displayValue}`)
      }
      const median = [...scores].sort((x, y) => x - y)[Math.floor((scores.length - 1) / 2)]
      console.log(`lighthouse mobile performance, home page, ${RUNS} runs`)
      for (const l of lines) console.log(l)
      console.log(`  median score ${median}  (target ≥ ${TARGET})  ${median >= TARGET ? 'ok' : 'UNDER'}`)
    } finally {
      await profile.close()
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
