// Checks of the address form, in the order their messages are shown.
export const MOBILE_RULE = /^1[3-9]\d{9}$/

export function addressProblems(f: { name: string; tel: string; adress: string; xxadress: string }): string[] {
  const out: string[] = []
  if (!f.name.trim() || !f.tel.trim() || !f.adress || !f.xxadress.trim()) out.push('请将信息补充完整')
  if (!MOBILE_RULE.test(f.tel.trim())) out.push('请输入正确的手机号')
  return out
}
