// The grown-up gate: a task a pre-reader cannot do and a parent does in two seconds (a small
// sum or product in Chinese numerals, typed as digits on a keypad shuffled each time). Everything
// that costs money, leaves the app, shows the family's data or relaxes a parental setting asks
// it first. Three wrong answers shut it for a while, on this device, reloads included.
import { createApp, h } from 'vue'
import grownUpGate from '@/features/parental/grownUpGate/grownUpGate.vue'
import { DEVICE_KEY_PREFIX, getStorageSync, setStorageSync, showToast } from '@/platform'
import { GATE_LOCK_MS } from './gateTask'

export { CN_DIGITS, GATE_LOCK_MS, GATE_TRIES, cnNumber, newGateTask, type GateTask } from './gateTask'

/** when the gate opens again after three wrong answers (ms since the epoch) */
export const GATE_LOCK_KEY = `${DEVICE_KEY_PREFIX}gateLock`

/** Milliseconds the gate stays shut, 0 when it may open. */
export function gateLockedFor(now = Date.now()): number {
  const until = Number(getStorageSync<number>(GATE_LOCK_KEY)) || 0
  // a clock set back must not keep it shut longer than the lock itself
  return until > now && until - now <= GATE_LOCK_MS ? until - now : 0
}

type Handler = (reason?: string) => Promise<boolean>
let override: Handler | null = null

/** Lets component tests answer the gate without drawing it. */
export function setGrownUpHandler(h: Handler | null): void {
  override = h
}

let open: Promise<boolean> | null = null

/**
 * Shows the gate; true once a grown-up passed it, false when it was closed or failed three
 * times. A second call while it is open shares the first one's answer.
 */
export function askGrownUp(reason?: string): Promise<boolean> {
  if (override) return override(reason)
  if (open) return open
  const locked = gateLockedFor()
  if (locked) {
    showToast({ title: `验证错误次数过多，请${Math.ceil(locked / 1000)}秒后再试`, icon: 'none' })
    return Promise.resolve(false)
  }
  open = new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(grownUpGate, {
          reason,
          onDone: (ok: boolean, tooMany?: boolean) => {
            if (tooMany) setStorageSync(GATE_LOCK_KEY, Date.now() + GATE_LOCK_MS)
            app.unmount()
            host.remove()
            open = null
            resolve(ok)
          },
        }),
    })
    app.mount(host)
  })
  return open
}
