// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showActionSheet } from './ui'

/** Opens the sheet and waits until it is drawn (it loads with its first use). */
async function sheet() {
  const drawn = () => document.querySelectorAll('.van-action-sheet__cancel').length
  const before = drawn()
  const p = showActionSheet({ itemList: ['发送给朋友', '复制链接'] })
  for (let i = 0; i < 2000 && drawn() === before; i++) await new Promise((ok) => setTimeout(ok, 5))
  await nextTick()
  // wrapped: an async function would wait for the choice itself
  return { p }
}

describe('action sheet', () => {
  // the sheet's module loads with its first use; loaded here, the test waits only for the drawing
  beforeAll(() => import('./uiLayers'))

  it('a tapped choice resolves with its index, not as a cancel', async () => {
    const { p } = await sheet()
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].slice(-2)
    expect(items.map((e) => e.textContent)).toEqual(['发送给朋友', '复制链接'])
    items[1].click()
    await expect(p).resolves.toEqual({ tapIndex: 1 })
  })

  it('"取消" rejects', async () => {
    const { p } = await sheet()
    const cancels = document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')
    cancels[cancels.length - 1].click()
    await expect(p).rejects.toThrow('cancel')
  })
})
