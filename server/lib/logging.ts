// Request URLs go to the log without open ids, codes, passwords or signatures.
const SECRET = new Set(['openid', 'code', 'password', 'pwd', 'sign', 's', 'token', 'cid', 'receipt', 'unionid', 'unionId'])

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const k of [...params.keys()]) {
    if (SECRET.has(k)) params.set(k, '***')
    else if (k === 'mobile') params.set(k, maskMobile(params.get(k) ?? ''))
  }
  return `${url.slice(0, q)}?${params.toString()}`
}

export function maskMobile(m: string): string {
  return m.length >= 7 ? `${m.slice(0, 3)}****${m.slice(-4)}` : '***'
}
