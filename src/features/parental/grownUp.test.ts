// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { askGrownUp, newGateTask } from './grownUp'
import { PARENTAL_KEY, parental, readParental } from '@/common/parental'
import { clearStorageSync, getStorageSync, setStorageSync } from '@/platform'

const keyOf = (d: number) => document.querySelector<HTMLButtonElement>(`.gate .key[aria-label="${d}"]`)!
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
function targetShown(): number[] {
  const text = document.querySelector('[data-gate-prompt]')!.textContent!.split('：')[1]
  return text.split(' ').map((c) => '零一二三四五六七八九'.indexOf(c))
}

afterEach(() => document.body.replaceChildren())

describe('grown-up gate', () => {
  it('should ask three different digits over a shuffled keypad of all ten', () => {
    for (let i = 0; i < 50; i++) {
      const t = newGateTask()
      expect(new Set(t.target).size).toBe(3)
      expect(t.target.every((d) => d >= 1 && d <= 9)).toBe(true)
      expect([...t.keys].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    }
  })

  it('should pass when the digits are tapped in order', async () => {
    const answer = askGrownUp('开通VIP')
    await nextTick()
    for (const d of targetShown()) keyOf(d).click()
    await expect(answer).resolves.toBe(true)
    await wait(10)
    expect(document.querySelector('.gate')).toBeNull()
  })

  it('should close unpassed after three wrong tries', async () => {
    const answer = askGrownUp()
    for (let i = 0; i < 3; i++) {
      await nextTick()
      const wrong = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9].find((d) => d !== targetShown()[0])!
      keyOf(wrong).click()
    }
    await expect(answer).resolves.toBe(false)
  })
})

describe('parental settings', () => {
  it('should survive clearing the store and fill what a damaged record lacks', async () => {
    parental.childMode = true
    await nextTick()
    setStorageSync('auth', { token: 'x' })
    clearStorageSync()
    expect(getStorageSync('auth')).toBeUndefined()
    expect(readParental().childMode).toBe(true)
    setStorageSync(PARENTAL_KEY, { night: { bedtime: 'late', volumeCap: 5 } })
    expect(readParental().night).toEqual({ on: false, bedtime: '20:30', morning: '07:00', volumeCap: 0.6 })
  })
})
