// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import { pageDefs } from '@/app/pages'
import { installRegistry, navigateTo, redirectTo, resetRuntime, setOpenGuard, stackPaths, startRuntime } from '@/platform/runtime'
import { memoryStore, setStorageBackend } from '@/platform'
import * as platform from '@/platform'
import * as api from '@/api/shop'
import { onShareApp } from '@/common/share'
import { usePurchase } from '@/pages/member/membercard/detail/usePurchase'
import { useCardShop } from '@/features/giftcards/useCardShop'
import { setGrownUpHandler } from './grownUp'
import { GATE_REASONS, GATED_PAGES, hiddenInChildMode, installPageGate, setChildMode } from './entryPoints'
import { parental } from '@/common/parental'

/**
 * The reasons the gate was asked for, in order, and the reply given to each. Only `asked` is
 * emptied before a test, so a test that reaches the gate sets `answer` itself.
 */
let asked: string[] = []
let answer = false

beforeEach(() => {
  setStorageBackend(memoryStore())
  asked = []
  setGrownUpHandler(async (reason) => {
    asked.push(reason ?? '')
    return answer
  })
  installRegistry(pageDefs, 'pages/index/index')
  startRuntime({ mirror: false })
  installPageGate()
  // Child mode must be off here: with it on, pageVerdict sends a gated page to the calm screen
  // before the gate is ever asked.
  Object.assign(parental, { childMode: false, childModeOffered: false })
})

afterEach(() => {
  setGrownUpHandler(null)
  setOpenGuard(null)
  resetRuntime()
  vi.restoreAllMocks()
})

describe('pages behind the grown-up gate', () => {
  // Taken from the table itself, so a page added to GATED_PAGES is tested without a change here.
  const gated = Object.entries(GATED_PAGES)
  it.each(gated)('%s asks first and stays shut when refused', async (path, entry) => {
    answer = false
    // The verdict for a gated page is a promise, so navigateTo can only report false at once; the
    // stack is read after the promises have run.
    expect(navigateTo(`/${path}`)).toBe(false)
    await flushPromises()
    expect(asked).toEqual([GATE_REASONS[entry]])
    expect(stackPaths()).toEqual(['pages/index/index'])
  })

  it.each(gated)('%s opens once a grown-up passed', async (path) => {
    answer = true
    // redirectTo replaces the start page, so the gated page is alone on the stack, and its query
    // is not part of the path listed there.
    redirectTo(`/${path}?x=1`)
    await flushPromises()
    expect(stackPaths()).toEqual([path])
  })

  // The member card page is closed to children (a link to it is hidden in the last test), yet
  // outside child mode only a page ruled "gate" asks, so it opens straight away.
  it.each(['pages/favorite/favorite', 'pages/history/history', 'pages/member/membercard/detail/index', 'subPackages/setup/setup'])('%s opens without asking', (path) => {
    expect(navigateTo(`/${path}`)).toBe(true)
    expect(asked).toEqual([])
    expect(stackPaths()).toEqual(['pages/index/index', path])
  })
})

describe('actions behind the grown-up gate', () => {
  // Each row holds a name, the entry whose reason must be asked, the action, and a function that
  // makes the spy. The spy is made inside the running test because restoreAllMocks after each test
  // would undo one made while the table is built.
  const cases: [string, keyof typeof GATE_REASONS, () => Promise<unknown>, () => unknown][] = [
    [
      'sharing to WeChat',
      'share',
      () => onShareApp({ title: '书', path: 'pages/index/index' }),
      () => vi.spyOn(platform, 'wechatShare'),
    ],
    [
      'buying VIP',
      'vip',
      () => usePurchase({ cardId: 8, isIOspay: ref(false), iapChannel: () => undefined, couponId: () => '' }).shopvip(),
      () => vi.spyOn(api, 'shopPost'),
    ],
    [
      'buying a gift card',
      'giftCard',
      async () => {
        // a visitor is sent to log in first; the gate is for a member about to pay
        platform.setStorageSync('tavuset', { expire: 0, value: { openid: 'o1' } })
        const shop = useCardShop()
        shop.shop.value = { detail: { id: 3, name: '卡', goodsid: 7, price: '1' } } as never
        await shop.buy()
      },
      () => vi.spyOn(api, 'shopPost'),
    ],
  ]

  it.each(cases)('%s asks first and does nothing when refused', async (_name, entry, run, spy) => {
    answer = false
    const s = spy() as ReturnType<typeof vi.fn>
    await run()
    expect(asked).toEqual([GATE_REASONS[entry]])
    expect(s).not.toHaveBeenCalled()
  })
})

describe('child mode', () => {
  it('turns on without asking and off only past the gate', async () => {
    expect(await setChildMode(true)).toBe(true)
    expect(asked).toEqual([])
    expect(parental.childMode).toBe(true)
    answer = false
    expect(await setChildMode(false)).toBe(false)
    expect(parental.childMode).toBe(true)
    answer = true
    expect(await setChildMode(false)).toBe(true)
    expect(parental.childMode).toBe(false)
    // One reason for the refused attempt and one for the passed one; turning child mode on added
    // none.
    expect(asked).toEqual([GATE_REASONS.leaveChildMode, GATE_REASONS.leaveChildMode])
  })

  it.each([
    ['/pages/member/membercard/detail/index', true],
    ['/bookOrder/shopingcart/shopingcart?typeR=1', true],
    ['pages/cardgive/cardgive?id=3', true],
    ['/pages/Distribution/Distribution', true],
    ['/pages/Leaderboard/Leaderboard', true],
    ['/pages/goods/detail/index?id=3', false],
    ['/pages/booklist/booklist?id=2', false],
  ])('a link to %s is hidden: %s', (url, hidden) => {
    // The same link is checked with child mode off first, where nothing is hidden whatever its
    // rule. The addresses come with and without a leading slash or a query, and the rule must be
    // found for each form.
    expect(hiddenInChildMode(url)).toBe(false)
    parental.childMode = true
    expect(hiddenInChildMode(url)).toBe(hidden)
  })
})
