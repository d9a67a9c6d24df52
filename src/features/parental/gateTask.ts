// The gate's task: a small sum or product written in Chinese numerals, answered with digits on
// a keypad shuffled each time. Reading "十二 加 七" is within a pre-reader's reach; working it
// out and typing 1 9 is not.
export const CN_DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'] as const
export const GATE_TRIES = 3
/** after three wrong answers the gate stays shut this long */
export const GATE_LOCK_MS = 30_000

export interface GateTask {
  /** what the gate shows: "十二 加 七 等于？" */
  prompt: string
  /** the same for a screen reader, as a sentence */
  spoken: string
  answer: number
  /** the keypad's order, a permutation of 0–9 */
  keys: number[]
}

/** 0–99 in Chinese numerals: 七, 十, 十二, 二十, 二十七. */
export function cnNumber(n: number): string {
  if (n < 10) return CN_DIGITS[n]
  const tens = Math.floor(n / 10)
  const ones = n % 10
  return `${tens === 1 ? '' : CN_DIGITS[tens]}十${ones ? CN_DIGITS[ones] : ''}`
}

const between = (random: () => number, lo: number, hi: number) => lo + Math.floor(random() * (hi - lo + 1))

/** A new task, never the one just shown: a teen plus a digit, or two digits multiplied. */
export function newGateTask(random: () => number = Math.random, previous?: GateTask): GateTask {
  const sum = random() < 0.5
  const a = sum ? between(random, 11, 19) : between(random, 3, 9)
  let b = between(random, 3, 9)
  const op = sum ? '加' : '乘'
  const ask = () => `${cnNumber(a)} ${op} ${cnNumber(b)} 等于？`
  if (ask() === previous?.prompt) b = b === 9 ? 3 : b + 1
  const keys = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]
  for (let i = keys.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    ;[keys[i], keys[j]] = [keys[j], keys[i]]
  }
  return {
    prompt: ask(),
    spoken: `家长验证题：${cnNumber(a)}${op}${cnNumber(b)}等于几？请用下面的数字键输入答案`,
    answer: sum ? a + b : a * b,
    keys,
  }
}
