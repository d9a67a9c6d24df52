// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageDefs } from '@/app/pages'
import { installRegistry, navigateBack, navigateTo, reLaunch, redirectTo, resetRuntime, setOpenGuard, stackPaths, startRuntime, switchTab } from '@/platform/runtime'
import { memoryStore, setStorageBackend } from '@/platform'
import { setGrownUpHandler } from './grownUp'
import { CALM_PAGE, GATED_PAGES, GATE_REASONS, calmUrl, grownUpFor, installPageGate, letInOnce } from './entryPoints'
import { PAGE_RULES, ruleOf, type PageRule } from './pageRules'
import { parental } from '@/common/parental'

/**
 * Reasons the gate was asked with, in order; an empty list means that no page or flow asked.
 */
let asked: string[] = []
/**
 * The stubbed grown-up's reply. The handler reads it when it is called, so a test can change it
 * between two moves.
 */
let answer = false

beforeEach(() => {
  setStorageBackend(memoryStore())
  asked = []
  answer = false
  // askGrownUp hands over to this handler before it looks at the lock or draws anything, so no
  // test here depends on earlier wrong answers.
  setGrownUpHandler(async (reason) => {
    asked.push(reason ?? '')
    return answer
  })
  installRegistry(pageDefs, 'pages/index/index')
  installPageGate()
  parental.childMode = false
})

// The handler, the guard, the page stack and the address all outlive a test. The address matters
// as much as the rest, since a cold start opens whatever page the hash names.
afterEach(() => {
  setGrownUpHandler(null)
  setOpenGuard(null)
  resetRuntime()
  history.replaceState(null, '', '#/')
})

const HOME = 'pages/index/index'
const table = pageDefs.map((d) => [d.path, ruleOf(d.path)] as [string, PageRule])
/**
 * Tabs are left out of the both-modes run; the first test below checks that their rule is open.
 */
const nonTab = table.filter(([path]) => !pageDefs.find((d) => d.path === path)?.tab)

/** What opening a page by link leads to, in one mode. */
async function outcome(path: string): Promise<string> {
  // Cleared on each call, so the result reflects this one opening and not an earlier one in the
  // same test.
  asked = []
  navigateTo(`/${path}?x=1`)
  // The gate answers through a promise, so the stack is read only after the pending ones have
  // settled.
  await flushPromises()
  const top = stackPaths().at(-1)
  if (asked.length) return top === path ? 'asked, opened' : 'asked, shut'
  // The wanted path is compared before CALM_PAGE, so the calm screen opened as a page of its own
  // counts as open. Any other page on top comes back with its path, which shows in the failure
  // message.
  return top === path ? 'open' : top === CALM_PAGE ? 'calm' : `? ${top}`
}

describe('the rule of every registered page', () => {
  it('every registered page has its rule, and the gated ones say which gate', () => {
    // Both lists are sorted because the two tables are ordered differently. A registered page
    // without a rule and a rule without a page both fail here.
    expect(Object.keys(PAGE_RULES).sort()).toEqual(pageDefs.map((d) => d.path).sort())
    const gated = Object.entries(PAGE_RULES).filter(([, r]) => r === 'gate').map(([p]) => p)
    expect(gated.sort()).toEqual(Object.keys(GATED_PAGES).sort())
    // the tabs are the child's home: always open
    for (const d of pageDefs.filter((p) => p.tab)) expect(ruleOf(d.path)).toBe('open')
    // a page nobody ruled is kept from children
    expect(ruleOf('pages/not/ruled')).toBe('parents')
  })

  // answer stays false here, so a gated page gives 'asked, shut' in normal mode. In child mode it
  // must give 'calm', which outcome returns only when nothing was asked: the gate is not even
  // offered. For example, pages/payment/payment has the rule parents and goes from 'open' to
  // 'calm'.
  it.each(nonTab)('%s (%s) opens as its rule says in both modes', async (path, rule) => {
    startRuntime({ mirror: false })
    expect(await outcome(path)).toBe(rule === 'gate' ? 'asked, shut' : 'open')
    // A restart empties the stack, so the page opened in the first half cannot be mistaken for the
    // result of the second.
    resetRuntime()
    startRuntime({ mirror: false })
    parental.childMode = true
    expect(await outcome(path)).toBe(rule === 'open' ? 'open' : 'calm')
  })
})

describe('every way into a page meets the guard', () => {
  const VIP = 'pages/member/membercard/detail/index'
  const TEAM = 'pages/myteam/myteam'

  // The moves are wrapped in functions because they may run only after the runtime has started and
  // child mode is on.
  it.each([
    ['open', () => navigateTo(`/${VIP}`)],
    ['replace', () => redirectTo(`/${VIP}`)],
    ['restart', () => reLaunch(`/${VIP}`)],
  ])('in child mode, %s gives way to the calm screen, which keeps the address', async (_way, move) => {
    startRuntime({ mirror: false })
    parental.childMode = true
    move()
    await flushPromises()
    expect(stackPaths().at(-1)).toBe(CALM_PAGE)
    expect(stackPaths()).not.toContain(VIP)
  })

  it('a tab switch stays open in child mode', () => {
    startRuntime({ mirror: false })
    parental.childMode = true
    switchTab('/pages/user/user')
    expect(stackPaths()).toEqual(['pages/user/user'])
  })

  it('a cold start at a refused page opens the calm screen alone; at a gated page, nothing until the gate let it in', async () => {
    parental.childMode = true
    // The address has to be set before startRuntime, which reads its start link from it, query
    // included.
    history.replaceState(null, '', `#/${VIP}?mid=7`)
    expect(startRuntime().link).toBe(`/${VIP}?mid=7`)
    expect(stackPaths()).toEqual([CALM_PAGE])
    resetRuntime()

    parental.childMode = false
    answer = true
    history.replaceState(null, '', `#/${TEAM}`)
    startRuntime()
    // nothing of the gated page exists while the gate is up
    expect(stackPaths()).toEqual([])
    await flushPromises()
    expect(asked).toEqual([GATE_REASONS.promotion])
    expect(stackPaths()).toEqual([TEAM])
    resetRuntime()

    // A refused cold start must still end on a page, so the home page opens instead of leaving the
    // stack empty.
    answer = false
    startRuntime()
    await flushPromises()
    expect(stackPaths()).toEqual([HOME])
  })

  it('a typed address asks before the page is made; a refusal leaves the bar on the open page', async () => {
    history.replaceState(null, '', '#/')
    startRuntime()
    history.pushState(null, '', `#/${TEAM}`)
    // pushState fires no popstate by itself, so the event a typed address would cause is sent by
    // hand.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    expect(stackPaths()).toEqual([HOME])
    await flushPromises()
    expect(asked).toEqual([GATE_REASONS.promotion])
    expect(stackPaths()).toEqual([HOME])
    expect(location.hash).toBe(`#/${HOME}`)

    parental.childMode = true
    history.pushState(null, '', `#/${VIP}`)
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    // No flush is needed here: child mode refuses without asking anyone, so the calm screen is
    // already on top of the home page.
    expect(stackPaths()).toEqual([HOME, CALM_PAGE])
  })

  it('back to a page let in before is not asked again', async () => {
    startRuntime({ mirror: false })
    answer = true
    navigateTo(`/${TEAM}`)
    await flushPromises()
    // This page has the rule parents, which opens without asking outside child mode, so the single
    // entry in asked belongs to the team page.
    navigateTo('/pages/souyijl/souyijl')
    navigateBack()
    expect(stackPaths()).toEqual([HOME, TEAM])
    expect(asked).toHaveLength(1)
  })
})

describe('a gate passed is good for the flow that asked it', () => {
  it('the promotion centre opened after a withdrawal is not asked again, once', async () => {
    startRuntime({ mirror: false })
    answer = true
    navigateTo('/pages/newapply/newapply')
    expect(await grownUpFor('withdraw')).toBe(true)
    navigateTo('/pages/Distribution/Distribution')
    // Checked without a flush: the pass left by the withdrawal gate lets the page in at once.
    expect(stackPaths().at(-1)).toBe('pages/Distribution/Distribution')
    expect(asked).toEqual([GATE_REASONS.withdraw])
    // the pass is spent: the next one asks
    navigateBack()
    navigateTo('/pages/Distribution/Distribution')
    // The handler records the reason before its promise settles, so the second question is visible
    // straight away.
    expect(asked).toEqual([GATE_REASONS.withdraw, GATE_REASONS.promotion])
  })

  it('another gate passed lets nothing else in', async () => {
    startRuntime({ mirror: false })
    answer = true
    await grownUpFor('share')
    // From here on the gate refuses, so the page could open only if the share gate's pass were
    // wrongly accepted for it.
    answer = false
    navigateTo('/pages/Distribution/Distribution')
    await flushPromises()
    expect(stackPaths()).toEqual([HOME])
  })

  it('the calm screen lets the page a grown-up opened in, once', () => {
    startRuntime({ mirror: false })
    parental.childMode = true
    const vip = '/pages/member/membercard/detail/index?id=2'
    navigateTo(calmUrl(vip))
    // The pass has to be given before the move that uses it. redirectTo then replaces the calm
    // screen, so going back leads home, and the second navigateTo finds the pass used up.
    letInOnce(vip)
    redirectTo(vip)
    expect(stackPaths()).toEqual([HOME, 'pages/member/membercard/detail/index'])
    navigateBack()
    navigateTo(vip)
    expect(stackPaths().at(-1)).toBe(CALM_PAGE)
  })
})
