// Checks of the reading-target form, in the order their toasts are shown.

export interface TargetForm {
  target: string
  name: string
  age: string
  gender: string
  tel: string
  content: string
}

const PHONE = /^1[3-9]\d{9}$/

/** Every failing check's message, in order; the last one is the toast that stays visible. */
export function targetErrors(f: TargetForm): string[] {
  const out: string[] = []
  const fields = [f.target, f.name, f.age, f.gender, f.tel, f.content].map((x) => String(x ?? '').trim())
  if (fields.some((x) => !x)) out.push('请将信息补充完整')
  const t = Number(String(f.target).trim())
  if (!Number.isInteger(t) || t < 5 || t > 20 || String(f.target).trim() === '') out.push('小目标请输入5-20数字/本')
  if (!PHONE.test(String(f.tel).trim())) out.push('请输入正确的手机号')
  return out
}
