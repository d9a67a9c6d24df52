// The grown-up gate: a task a pre-reader cannot do and a parent does in two seconds (tap three
// digits named in Chinese, over a keypad shuffled each time). Everything that costs money,
// leaves the app, shows the family's data or relaxes a parental setting asks it first.
import { createApp, h } from 'vue'
import grownUpGate from '@/features/parental/grownUpGate/grownUpGate.vue'

export { CN_DIGITS, GATE_TRIES, newGateTask, type GateTask } from './gateTask'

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
  open = new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp({
      render: () =>
        h(grownUpGate, {
          reason,
          onDone: (ok: boolean) => {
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
