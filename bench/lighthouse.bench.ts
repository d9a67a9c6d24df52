// Lighthouse mobile performance score of the home page against the production build, cold:
// Lighthouse's storage reset stays on (HTTP cache and site data cleared before every run), its
// default mobile setting (a mid-range phone, 4x CPU slowdown, simulated slow 4G). The records the
// app writes at its first launch are seeded by the bench into each new document before the app's
// own scripts run, so the runs measure the home page rather than the guide. Median of 3 runs.
//   npx tsx bench/lighthouse.bench.ts [--runs 3]
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { findChromium } from '../scripts/chromium'
import { buildAndServe, Budgets, median, seedScript } from './lib'

const RUNS = Number(process.argv[process.argv.indexOf('--runs') + 1]) || 3
const BUDGET = 97

async function main() {
  const served = await buildAndServe('tavi-bench-lh-')
  const browser = await puppeteer.launch({ executablePath: findChromium(), headless: true, args: ['--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'] })
  const budgets = new Budgets()
  try {
    const scores: number[] = []
    console.log(`lighthouse mobile performance, home page, cold (storage reset on), ${RUNS} runs`)
    for (let i = 0; i < RUNS; i++) {
      const page = await browser.newPage()
      await page.evaluateOnNewDocument(seedScript())
      const result = await lighthouse(`${served.base}/`, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, {
        extends: 'lighthouse:default',
        settings: { formFactor: 'mobile' },
      }, page)
      await page.close()
      if (!result) throw new Error('lighthouse gave no result')
      const lhr = result.lhr
      if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.message}`)
      scores.push(Math.round((lhr.categories.performance.score ?? 0) * 100))
      const a = lhr.audits
      const el = (a['largest-contentful-paint-element']?.details as { items?: { items?: { node?: { selector?: string } }[] }[] } | undefined)?.items?.[0]?.items?.[0]?.node?.selector ?? '?'
      console.log(
        `  run ${i + 1}: score ${scores.at(-1)}  FCP ${a['first-contentful-paint'].displayValue}  LCP ${a['largest-contentful-paint'].displayValue} (${el})  ` +
          `TBT ${a['total-blocking-time'].displayValue}  CLS ${a['cumulative-layout-shift'].displayValue}  storage reset ${lhr.configSettings.disableStorageReset ? 'off' : 'on'}`,
      )
    }
    budgets.check('lighthouse mobile score, cold (median)', median(scores), BUDGET, 'pts', true)
  } finally {
    await browser.close()
    await served.close()
  }
  budgets.print('\nlighthouse budget')
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
