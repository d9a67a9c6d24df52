// `npm run test:clock` runs the suites on a set clock: the pages, this process and the server
// must all be on it, or the run proves nothing.
import { describe, expect, it } from 'vitest'
import { baseUrl, launch, open, phone } from './helpers'

const moment = process.env.TAVI_TEST_CLOCK

describe.runIf(moment)('the set clock', () => {
  it('is the clock of the pages, of this process and of the server, in the zone named', async () => {
    const set = Date.parse(moment!)
    // the run has been going for less than an hour when this file comes
    const near = (t: number) => t >= set - 1000 && t < set + 60 * 60_000
    expect(near(Date.now())).toBe(true)
    const served = Date.parse((await fetch(baseUrl())).headers.get('date') ?? '')
    expect(near(served)).toBe(true)

    const browser = await launch()
    const { page } = await phone(browser)
    await open(page)
    const seen = await page.evaluate(() => ({ now: Date.now(), zone: Intl.DateTimeFormat().resolvedOptions().timeZone }))
    expect(near(seen.now)).toBe(true)
    expect(seen.zone).toBe(process.env.TZ)
    await browser.close()
  })
})
