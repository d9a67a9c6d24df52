// The page guard in a real browser: every registered page reached by a changed address within
// one loaded app per mode, and a cold start by typed address for one page of each rule.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { open, phonesPerFile, stack, top } from './helpers'
import { PAGE_RULES } from '../src/features/parental/pageRules'

const newPhone = phonesPerFile()
const PARENTAL = 'tavi.device.parental'
const CALM = 'tavi/closed/closed'
const HOME = 'pages/index/index'
const TABS = ['pages/index/index', 'pages/category/category', 'pages/user/user']
/**
 * Put into storage before the app's first load, so the app starts in child mode without going
 * through any settings page.
 */
const childMode = { [PARENTAL]: { childMode: true, childModeOffered: true } }

/** Changes the address as a pasted link would; answers the stack once the app has heard of it. */
function changeAddress(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (p) => {
    // Listening starts before the hash changes, so the event cannot be missed. Setting the address
    // it already has would fire no event and wait forever, so the caller goes back home between
    // pages.
    const heard = new Promise((r) => window.addEventListener('popstate', r, { once: true }))
    location.hash = `#/${p}`
    await heard
    return (window as unknown as { __taviStack: () => string[] }).__taviStack()
  }, path)
}

const gate = (page: Page) => page.getByRole('dialog', { name: '家长验证' })

async function backHome(page: Page): Promise<void> {
  // An open gate is cancelled before the relaunch. The stack must then be the home page alone, so
  // each page in the loop starts from the same place.
  if (await gate(page).count()) await gate(page).getByRole('button', { name: '取消' }).click()
  await page.evaluate(() => (window as unknown as { __tavi: { reLaunch: (u: string) => void } }).__tavi.reLaunch('/pages/index/index'))
  await expect.poll(() => stack(page)).toEqual([HOME])
}

/**
 * The calm screen is left out because finding it on top is how "calm" is recognised, and the tab
 * pages because the home page among them is where each visit starts.
 */
const pages = Object.entries(PAGE_RULES).filter(([path]) => !TABS.includes(path) && path !== CALM)

describe('every registered page by a changed address', () => {
  it.each([
    ['outside child mode', false],
    ['in child mode', true],
  ])('%s, each page opens, asks or gives way as its rule says', async (_mode, kids) => {
    const page = await newPhone({ storage: kids ? childMode : {} })
    await open(page)
    await expect.poll(() => stack(page)).toEqual([HOME])
    // Results are gathered for all the pages and compared once at the end, so a failure lists
    // every page that differs and not just the first.
    const seen: Record<string, string> = {}
    const wanted: Record<string, string> = {}
    for (const [path, rule] of pages) {
      // An "open" page opens in both modes. Any other rule gives the calm screen in child mode;
      // outside it, "gate" asks and the rest open.
      wanted[path] = rule === 'open' ? 'open' : kids ? 'calm' : rule === 'gate' ? 'gate' : 'open'
      const s = await changeAddress(page, path)
      if (s.at(-1) === path) seen[path] = 'open'
      else if (s.at(-1) === CALM) seen[path] = 'calm'
      else {
        await gate(page).waitFor()
        // With the gate showing, the page must not be in the stack yet. If it is, "?" matches no
        // wanted value and the comparison fails.
        seen[path] = s.includes(path) ? '?' : 'gate'
      }
      await backHome(page)
    }
    expect(seen).toEqual(wanted)
  })
})

describe('a cold start by typed address', () => {
  it('an open page opens alone', async () => {
    const page = await newPhone({ storage: childMode })
    await open(page, '/pages/search/search?keywords=熊')
    // The stack holds paths without their query, and no home page is put beneath a page opened by
    // its address.
    await expect.poll(() => stack(page)).toEqual(['pages/search/search'])
  })

  it('a page kept from children opens for a grown-up and gives way to the calm screen in child mode', async () => {
    const grownUp = await newPhone()
    await open(grownUp, '/pages/sing/records')
    await expect.poll(() => stack(grownUp)).toEqual(['pages/sing/records'])

    // A second phone has its own context and storage, so the grown-up's visit leaves nothing
    // behind for the child's.
    const child = await newPhone({ storage: childMode })
    await open(child, '/pages/sing/records')
    await expect.poll(() => stack(child)).toEqual([CALM])
    await top(child).getByRole('heading', { name: '这里需要家长打开' }).waitFor()
    await top(child).getByRole('button', { name: '回到首页' }).click()
    await expect.poll(() => stack(child)).toEqual([HOME])
  })

  it('a gated page asks before any of it loads or calls the backend', async () => {
    const page = await newPhone()
    const calls: string[] = []
    // Attached before the page opens, so calls made during the first load are recorded as well.
    page.on('request', (req) => {
      const u = new URL(req.url())
      if (u.pathname === '/shop') calls.push(u.searchParams.get('r') ?? '')
    })
    await open(page, '/pages/myteam/myteam')
    await gate(page).waitFor()
    expect(await stack(page)).toEqual([])
    expect(await page.locator('.tavi-page').count()).toBe(0)
    expect(calls.filter((r) => r.startsWith('commission.'))).toEqual([])
    await gate(page).getByRole('button', { name: '取消' }).click()
    await gate(page).waitFor({ state: 'detached' })
    await expect.poll(() => stack(page)).toEqual([HOME])
    // Checked again after cancelling, since turning the gate down must not load the page's data
    // either.
    expect(calls.filter((r) => r.startsWith('commission.'))).toEqual([])
  })
})
