// Network requests as a phone runtime offers them: a completion record with the HTTP status,
// never an exception for a 4xx/5xx. Only a failure to complete (no network, time-out) rejects.

/** how long a request may take before it fails as a dropped connection */
export const NETWORK_TIMEOUT_MS = 60000

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'
export type ParamValue = string | number | boolean | null | undefined | readonly (string | number)[]
export type Params = Record<string, ParamValue>

export interface RequestOptions {
  url: string
  method?: HttpMethod
  data?: Params
  header?: Record<string, string>
  timeout?: number
}

export interface RequestSuccess {
  statusCode: number
  data: unknown
  header: Record<string, string>
  errMsg: 'request:ok'
}

export interface RequestFailure {
  errMsg: string
}

/** Form encoding of text and number values; arrays repeat the name with "[]" as PHP-style servers expect. */
export function encodeParams(data: Params = {}): string {
  const out = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    if (Array.isArray(v)) for (const item of v) out.append(`${k}[]`, String(item))
    else out.append(k, String(v))
  }
  return out.toString()
}

function withQuery(url: string, query: string): string {
  if (!query) return url
  return url + (url.includes('?') ? (/[?&]$/.test(url) ? '' : '&') : '?') + query
}

export async function request(o: RequestOptions): Promise<RequestSuccess> {
  const method = o.method ?? 'GET'
  const header = { ...(o.header ?? {}) }
  const body = encodeParams(o.data)
  const isJsonBody = /json/i.test(header['content-type'] ?? 'application/json')
  let url = o.url
  let payload: string | undefined
  if (method === 'GET' || method === 'DELETE') url = withQuery(url, body)
  else payload = isJsonBody ? JSON.stringify(o.data ?? {}) : body
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), o.timeout ?? NETWORK_TIMEOUT_MS)
  let res: Response
  try {
    res = await fetch(url, { method, headers: header, body: payload, signal: ctrl.signal })
  } catch (e) {
    clearTimeout(timer)
    const failure: RequestFailure = { errMsg: ctrl.signal.aborted ? 'request:fail timeout' : `request:fail ${(e as Error).message ?? ''}`.trim() }
    throw failure
  }
  try {
    const text = await res.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      // not JSON: hand over the text as the platform would
    }
    const headers: Record<string, string> = {}
    res.headers.forEach((v, k) => { headers[k] = v })
    return { statusCode: res.status, data, header: headers, errMsg: 'request:ok' }
  } catch (e) {
    const failure: RequestFailure = { errMsg: `request:fail ${(e as Error).message ?? ''}`.trim() }
    throw failure
  } finally {
    clearTimeout(timer)
  }
}
