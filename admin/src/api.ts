// The console's one way to its API: typed by the contract's table, the CSRF token on every
// write, a Chinese message for every failure (the server's own, or one for a lost connection).
import { reactive } from 'vue'
import type { AdminAnswer, AdminParams, AdminRoute } from '@contract/routes/admin'
import type { MeAnswer } from '@contract/records/admin'

export const session = reactive<{ me: MeAnswer | null; csrf: string }>({ me: null, csrf: '' })

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/** called when the server says the session is gone (the router sends the operator to sign in) */
let onSignedOut: () => void = () => {}
export function whenSignedOut(fn: () => void): void {
  onSignedOut = fn
}

export async function api<R extends AdminRoute>(route: R, params?: AdminParams<R>): Promise<AdminAnswer<R>> {
  const [method, path] = route.split(' ')
  let url = `/admin/api/${path}`
  const init: RequestInit = { method, credentials: 'same-origin', headers: {} as Record<string, string> }
  if (method === 'GET') {
    const qs = new URLSearchParams()
    for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== null && v !== '') qs.set(k, String(v))
    if ([...qs].length) url += `?${qs}`
  } else {
    ;(init.headers as Record<string, string>)['content-type'] = 'application/json'
    ;(init.headers as Record<string, string>)['x-csrf-token'] = session.me?.csrf ?? session.csrf
    init.body = JSON.stringify(params ?? {})
  }
  let res: Response
  try {
    res = await fetch(url, init)
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络后重试')
  }
  let body: unknown
  try {
    body = await res.json()
  } catch {
    throw new ApiError(res.status, res.ok ? '服务器返回的数据无法识别' : `服务器暂时无法处理（${res.status}）`)
  }
  if (!res.ok) {
    const message = (body as { message?: unknown })?.message
    if (res.status === 401 && route !== 'GET me') {
      session.me = null
      onSignedOut()
    }
    throw new ApiError(res.status, typeof message === 'string' ? message : `请求失败（${res.status}）`)
  }
  if (route !== 'GET csrf' && (body as MeAnswer)?.stage && (body as MeAnswer)?.staff) session.me = body as MeAnswer
  return body as AdminAnswer<R>
}
