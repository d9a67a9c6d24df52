// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { showActionSheet } from './ui'

async function sheet() {
  const p = showActionSheet({ itemList: ['发送给朋友', '复制链接'] })
  await nextTick()
  await nextTick()
  return p
}

describe('action sheet', () => {
  it('a tapped choice resolves with its index, not as a cancel', async () => {
    const p = sheet()
    await new Promise((ok) => setTimeout(ok, 0))
    const items = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')]
    expect(items.map((e) => e.textContent)).toEqual(['发送给朋友', '复制链接'])
    items[1].click()
    await expect(p).resolves.toEqual({ tapIndex: 1 })
  })

  it('"取消" rejects', async () => {
    const p = sheet()
    await new Promise((ok) => setTimeout(ok, 0))
    const cancels = document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')
    cancels[cancels.length - 1].click()
    await expect(p).rejects.toThrow('cancel')
  })
})
