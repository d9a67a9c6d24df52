// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  askShare,
  getCurrentPages,
  installRegistry,
  livePages,
  navigateBack,
  navigateTo,
  pageMounted,
  parseQuery,
  reLaunch,
  redirectTo,
  resetRuntime,
  resolveUrl,
  startRuntime,
  stackPaths,
  switchTab,
  type PageInstance,
} from './runtime'

// Vitest hoists this call above the imports, so the runtime under test receives the same spy as
// this file and the refusal tests can assert on it.
vi.mock('./ui', () => ({ showToast: vi.fn() }))
import { showToast } from './ui'

/**
 * The first entry doubles as the entry page and is a tab. None has a `load`, because these tests
 * mount pages by hand through `attach`.
 */
const defs = [
  { path: 'pages/index/index', tab: true },
  { path: 'pages/category/category', tab: true },
  { path: 'pages/user/user', tab: true },
  { path: 'pages/goods/detail/index' },
  { path: 'pages/goods/detail/commont' },
  { path: 'pages/search/search' },
  { path: 'pages/user/login' },
]

/** Mounts every live page at once and records its lifecycle calls. */
function track(): string[] {
  const log: string[] = []
  // Covers only pages live at this moment; a page opened by a later move needs its own `attach`.
  for (const p of livePages) attach(p, log)
  return log
}
/**
 * Plays the part of the page frame: registers logging hooks, then reports the page as mounted,
 * which fires load and, if the page is on top, show.
 */
function attach(p: PageInstance, log: string[]) {
  if (p.loaded) return
  p.hooks.load.push((o) => log.push(`load ${p.route} ${JSON.stringify(o)}`))
  p.hooks.show.push(() => log.push(`show ${p.route}`))
  p.hooks.hide.push(() => log.push(`hide ${p.route}`))
  p.hooks.unload.push(() => log.push(`unload ${p.route}`))
  // Has to follow the pushes, since `pageMounted` calls the load and show hooks synchronously.
  pageMounted(p)
}

beforeEach(() => {
  // Must precede `startRuntime`, which throws when the entry page is not registered.
  installRegistry(defs, 'pages/index/index')
  startRuntime({ mirror: false })
})
afterEach(() => {
  // The stack and live pages are module state; left in place, they would sit below the next test's
  // first page.
  resetRuntime()
  vi.clearAllMocks()
})

describe('paths', () => {
  // A relative path starts from the folder of `from`. For `../search/search`,
  // `pages/goods/detail/index` gives `pages/goods/search/search`, which is unregistered and so
  // null, while `pages/index/index` gives `pages/search/search`.
  it.each([
    ['/pages/search/search', 'pages/goods/detail/index', 'pages/search/search', {}],
    ['./commont?id=3', 'pages/goods/detail/index', 'pages/goods/detail/commont', { id: '3' }],
    ['../search/search', 'pages/goods/detail/index', null, {}],
    ['../../search/search', 'pages/goods/detail/index', 'pages/search/search', {}],
    ['../search/search', 'pages/index/index', 'pages/search/search', {}],
    ['/pages/goods/detail/index?id=7&mid=12&t=%E7%BB%98', 'pages/index/index', 'pages/goods/detail/index', { id: '7', mid: '12', t: '绘' }],
  ])('resolves %s from %s', (url, from, path, options) => {
    const r = resolveUrl(url, from)
    if (path === null) expect(r).toBeNull()
    else expect(r).toMatchObject({ path, options })
  })

  it('decodes query options as strings and keeps empty values', () => {
    // `+` turns into a space before percent-decoding, and a key without `=` gets an empty string.
    expect(parseQuery('a=1&b=&c&d=x%20y+z')).toEqual({ a: '1', b: '', c: '', d: 'x y z' })
  })
})

describe('share requests', () => {
  it('ask the top page for its friend or timeline card, and nothing of a page that offers none', () => {
    track()
    expect(askShare('menu')).toBeUndefined()
    navigateTo('/pages/goods/detail/index?id=1')
    // New instances are appended to `livePages`, so the last one is the page just opened.
    const detail = livePages.at(-1)!
    detail.hooks.shareAppMessage.push(({ from }) => ({ to: 'friend', from }))
    detail.hooks.shareTimeline.push(({ from }) => ({ to: 'timeline', from }))
    pageMounted(detail)
    expect(askShare('button')).toEqual({ to: 'friend', from: 'button' })
    expect(askShare('menu', 'timeline')).toEqual({ to: 'timeline', from: 'menu' })
    navigateBack()
    expect(askShare('menu', 'timeline')).toBeUndefined()
  })
})

describe('moves', () => {
  it('open, replace and go back leave the expected stack with lifecycle in order', () => {
    const log = track()
    navigateTo('/pages/goods/detail/index?id=1')
    // Attach before the next move: hide and unload hooks run only on a page that has loaded.
    attach(livePages.at(-1)!, log)
    navigateTo('./commont?id=1')
    attach(livePages.at(-1)!, log)
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/goods/detail/index', 'pages/goods/detail/commont'])

    // The old top is closed before its replacement is created, and the detail page beneath gets no
    // show in between.
    redirectTo('/pages/search/search')
    attach(livePages.at(-1)!, log)
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/goods/detail/index', 'pages/search/search'])

    // With three pages, a delta of 2 closes two, top first. The detail page was already hidden
    // when `commont` opened, so it logs only unload.
    navigateBack({ delta: 2 })
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(log).toEqual([
      'load pages/index/index {}',
      'show pages/index/index',
      'hide pages/index/index',
      'load pages/goods/detail/index {"id":"1"}',
      'show pages/goods/detail/index',
      'hide pages/goods/detail/index',
      'load pages/goods/detail/commont {"id":"1"}',
      'show pages/goods/detail/commont',
      'hide pages/goods/detail/commont',
      'unload pages/goods/detail/commont',
      'load pages/search/search {}',
      'show pages/search/search',
      'hide pages/search/search',
      'unload pages/search/search',
      'unload pages/goods/detail/index',
      'show pages/index/index',
    ])
  })

  it('switching to a tab closes every pushed page and keeps tab pages alive', () => {
    const log = track()
    switchTab('/pages/user/user')
    attach(livePages.at(-1)!, log)
    navigateTo('/pages/goods/detail/index?id=2')
    attach(livePages.at(-1)!, log)
    navigateTo('/pages/search/search')
    attach(livePages.at(-1)!, log)
    // Off the stack since the first tab switch, yet still in `livePages`.
    const home = livePages.find((p) => p.route === 'pages/index/index')
    switchTab('/pages/index/index')
    expect(stackPaths()).toEqual(['pages/index/index'])
    expect(livePages.find((p) => p.route === 'pages/index/index')).toBe(home)
    expect(livePages.map((p) => p.route).sort()).toEqual(['pages/index/index', 'pages/user/user'])
    // The user tab adds no hide here because it was hidden when the detail page opened over it.
    expect(log.slice(-4)).toEqual(['hide pages/search/search', 'unload pages/search/search', 'unload pages/goods/detail/index', 'show pages/index/index'])
    // coming back to a tab made earlier reuses it: no second load
    switchTab('/pages/user/user')
    expect(log.filter((l) => l.startsWith('load pages/user/user'))).toHaveLength(1)
  })

  it('restart at closes everything and opens the page alone', () => {
    track()
    navigateTo('/pages/goods/detail/index?id=3')
    navigateTo('/pages/search/search')
    reLaunch('/pages/user/login')
    expect(stackPaths()).toEqual(['pages/user/login'])
    expect(getCurrentPages()[0].options).toEqual({})
  })

  it('opening a tab page with open acts as a tab switch', () => {
    navigateTo('/pages/goods/detail/index?id=3')
    navigateTo('/pages/category/category')
    // `navigateTo` hands tab pages to `switchTab`, so the stack is replaced instead of growing.
    expect(stackPaths()).toEqual(['pages/category/category'])
  })

  it('go back on the bottom page does nothing', () => {
    // The step count is capped at stack length minus one, here 0, which yields false.
    expect(navigateBack()).toBe(false)
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  // The last case uses a registered path; it is refused for lacking the `tab` flag, with the same
  // toast.
  it.each([
    ['navigateTo', () => navigateTo('/pages/nope/nope')],
    ['redirectTo', () => redirectTo('/pages/nope/nope')],
    ['reLaunch', () => reLaunch('/pages/nope/nope')],
    ['switchTab to a non-tab page', () => switchTab('/pages/search/search')],
  ])('%s to an unknown path shows "页面不存在" and changes nothing', (_n, move) => {
    // A second page on the stack makes a wrongly closed page visible in the comparison.
    navigateTo('/pages/search/search')
    const before = stackPaths()
    expect(move()).toBe(false)
    expect(stackPaths()).toEqual(before)
    expect(showToast).toHaveBeenCalledWith({ title: '页面不存在', icon: 'none' })
  })

  it('a page hidden before its screen loaded gets load but no show', () => {
    navigateTo('/pages/goods/detail/index?id=1')
    const detail = livePages.at(-1)!
    // Hiding skips a page that has not loaded, so no hide is owed later.
    navigateTo('/pages/search/search')
    const log: string[] = []
    // Mounting late still delivers the stored options to load, but show is withheld as the page is
    // no longer on top.
    attach(detail, log)
    expect(log).toEqual(['load pages/goods/detail/index {"id":"1"}'])
  })
})
