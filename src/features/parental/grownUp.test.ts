// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { CN_DIGITS, askGrownUp, cnNumber, gateLockedFor, newGateTask } from './grownUp'
import { PARENTAL_KEY, parental, readParental } from '@/common/parental'
import { clearStorageSync, getStorageSync, memoryStore, setStorageBackend, setStorageSync } from '@/platform'

/**
 * Found by label, because the keypad's order changes with each task.
 */
const keyOf = (d: number) => document.querySelector<HTMLButtonElement>(`.gate .key[aria-label="${d}"]`)!
const okKey = () => document.querySelector<HTMLButtonElement>('.gate [aria-label="确定答案"]')!
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const prompt = () => document.querySelector('[data-gate-prompt]')

/** Works the shown task out as a grown-up would, from its numerals. */
function solve(text: string): number {
  // Undoes cnNumber by splitting at 十: nothing before it means one ten, nothing after it means no
  // ones. 十二 gives 1 * 10 + 2 = 12, and 二十 gives 2 * 10 + 0 = 20.
  const num = (w: string) => {
    const d = (c: string) => CN_DIGITS.indexOf(c as (typeof CN_DIGITS)[number])
    if (!w.includes('十')) return d(w)
    const [t, o] = w.split('十')
    return (t ? d(t) : 1) * 10 + (o ? d(o) : 0)
  }
  const [a, op, b] = text.replace(' 等于？', '').split(' ')
  return op === '加' ? num(a) + num(b) : num(a) * num(b)
}

/**
 * Types the number digit by digit, 19 as 1 and then 9, and confirms it. The first tick lets a
 * newly asked task appear, the second lets the typed digits be taken in before the confirm key is
 * pressed.
 */
async function answerWith(n: number) {
  await nextTick()
  for (const c of String(n)) keyOf(Number(c)).click()
  await nextTick()
  okKey().click()
}

beforeEach(() => setStorageBackend(memoryStore()))
// Removes a gate left in the document, which the selectors above would otherwise find in the next
// test.
afterEach(() => {
  document.body.replaceChildren()
  vi.useRealTimers()
})

describe('the gate task', () => {
  it.each([
    [3, '三'],
    [10, '十'],
    [12, '十二'],
    [20, '二十'],
    [27, '二十七'],
    [81, '八十一'],
  ])('writes %i as %s', (n, text) => expect(cnNumber(n)).toBe(text))

  it('asks a teen plus a digit or a product of two digits, over a shuffled keypad, never the same task twice running', () => {
    let last = newGateTask()
    for (let i = 0; i < 200; i++) {
      const t = newGateTask(Math.random, last)
      expect(t.prompt).toMatch(/^\S+ (加|乘) \S+ 等于？$/)
      expect(solve(t.prompt)).toBe(t.answer)
      // The products set both bounds, 3 * 3 = 9 and 9 * 9 = 81; the sums run from 11 + 3 = 14 to
      // 19 + 9 = 28, well inside them.
      expect(t.answer).toBeGreaterThanOrEqual(9)
      expect(t.answer).toBeLessThanOrEqual(81)
      expect([...t.keys].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
      expect(t.prompt).not.toBe(last.prompt)
      expect(t.spoken).toContain('等于几')
      last = t
    }
    // a fixed draw still gives a new task
    const same = () => 0.3
    // A draw of 0.3 gives a sum with a = 11 + 2 = 13 and b = 3 + 2 = 5 every time. Given that task
    // as the previous one, newGateTask moves b on to 6, so the prompt differs even though the
    // draws do not.
    expect(newGateTask(same, newGateTask(same)).prompt).not.toBe(newGateTask(same).prompt)
  })
})

describe('grown-up gate', () => {
  it('passes with the answer typed in digits; the task is named for a screen reader', async () => {
    const answer = askGrownUp('开通VIP')
    await nextTick()
    const dialog = document.querySelector('[role="dialog"]')!
    // The description is looked up through the dialog's own reference, so this checks the link
    // between the two as well as the sentence.
    expect(document.getElementById(dialog.getAttribute('aria-describedby')!)!.getAttribute('aria-label')).toMatch(/^家长验证题：.+等于几？/)
    await answerWith(solve(prompt()!.textContent!))
    await expect(answer).resolves.toBe(true)
    // The answer resolves before the gate has to be gone, so it gets a moment of real time to
    // leave the document.
    await wait(10)
    expect(document.querySelector('.gate')).toBeNull()
  })

  it('gives a new task after a wrong answer, closes after the third and stays shut for 30 seconds', async () => {
    // Only the date is faked: the lock is measured against a clock set by hand, while real timers
    // go on working.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-05-01T10:00:00'))
    const answer = askGrownUp()
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await nextTick()
      seen.push(prompt()!.textContent!)
      // One more than the right answer is wrong for every task.
      await answerWith(solve(prompt()!.textContent!) + 1)
    }
    expect(seen[1]).not.toBe(seen[0])
    expect(seen[2]).not.toBe(seen[1])
    await expect(answer).resolves.toBe(false)
    // The faked clock stands still while the answers are typed, so the full lock is left to the
    // millisecond.
    expect(gateLockedFor()).toBe(30_000)

    // One second before the lock ends the gate refuses without showing a task; one second after
    // the end, below, it asks again.
    vi.setSystemTime(new Date('2026-05-01T10:00:29'))
    await expect(askGrownUp()).resolves.toBe(false)
    expect(prompt()).toBeNull()

    vi.setSystemTime(new Date('2026-05-01T10:00:31'))
    const again = askGrownUp()
    await nextTick()
    expect(prompt()).not.toBeNull()
    await answerWith(solve(prompt()!.textContent!))
    await expect(again).resolves.toBe(true)
  })

  it('a cancelled gate does not shut it', async () => {
    const answer = askGrownUp()
    await nextTick()
    document.querySelector<HTMLButtonElement>('.gate .cancel')!.click()
    await expect(answer).resolves.toBe(false)
    // Closing the gate by hand is a refusal but not a wrong answer, so it starts no lock.
    expect(gateLockedFor()).toBe(0)
  })
})

describe('parental settings', () => {
  it('should survive clearing the store and fill what a damaged record lacks', async () => {
    parental.childMode = true
    // The tick gives the change a chance to be stored before the store is cleared.
    await nextTick()
    setStorageSync('auth', { token: 'x' })
    clearStorageSync()
    expect(getStorageSync('auth')).toBeUndefined()
    expect(readParental().childMode).toBe(true)
    // A bedtime that is no time and a volume cap out of range are replaced by the defaults, not
    // brought to the nearest valid value: 5 becomes 0.6. The missing `on` and `morning` are filled
    // in the same way.
    setStorageSync(PARENTAL_KEY, { night: { bedtime: 'late', volumeCap: 5 } })
    expect(readParental().night).toEqual({ on: false, bedtime: '20:30', morning: '07:00', volumeCap: 0.6 })
  })
})
