// One loading mark shared by every request of both backends: a counter, and a 10 s cap after
// which the mark goes away even though calls are still outstanding.
import { showLoading as showMark, hideLoading as hideMark } from '@/platform'

export const LOADING_CAP_MS = 10000

let counter = 0
let timer: ReturnType<typeof setTimeout> | null = null

export function showLoading(title = '', mask = true): void {
  if (counter === 0) {
    showMark({ title, mask })
    timer = setTimeout(() => {
      timer = null
      if (counter > 0) hideMark()
    }, LOADING_CAP_MS)
  }
  counter += 1
}

export function hideLoading(): void {
  if (counter <= 0) return
  counter -= 1
  if (counter === 0) {
    if (timer) clearTimeout(timer)
    timer = null
    hideMark()
  }
}

export function loadingCount(): number {
  return counter
}

/** Tests only: forget outstanding calls. */
export function resetLoading(): void {
  if (timer) clearTimeout(timer)
  timer = null
  counter = 0
}
