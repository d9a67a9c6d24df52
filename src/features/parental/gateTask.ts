// The gate's task: three digits named in Chinese, over a keypad shuffled each time.
export const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const
export const GATE_TRIES = 3

export interface GateTask {
  /** the digits to tap, in order */
  target: number[]
  /** the keypad's order, a permutation of 0–9 */
  keys: number[]
  /** "请按顺序点击：三 七 一" */
  prompt: string
}

/** A new task: three different digits 1–9 and a shuffled keypad. */
export function newGateTask(random: () => number = Math.random): GateTask {
  const pool = [1, 2, 3, 4, 5, 6, 7, 8, 9]
  const target: number[] = []
  while (target.length < 3) target.push(pool.splice(Math.floor(random() * pool.length), 1)[0])
  const keys = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
  for (let i = keys.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[keys[i], keys[j]] = [keys[j], keys[i]]
  }
  return { target, keys, prompt: `请按顺序点击：${target.map((d) => CN_DIGITS[d]).join(' ')}` }
}
