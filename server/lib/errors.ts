// A handler fails by throwing `fail(...)`; the registry turns it into the route's own envelope.

export type Envelope = 'error' | 'msg' | 'status' | 'errCode' | 'code' | 'raw'

export class RouteFail extends Error {
  constructor(
    message: string,
    /** error code for the `error` envelope (default 1), or `code` for the resource envelope (default 400) */
    public code?: number,
    /** extra fields merged into the failure body */
    public extra?: Record<string, unknown>,
  ) {
    super(message)
  }
}

/** Throw this from a handler: `throw fail('绘本不存在')`. */
export function fail(message: string, code?: number, extra?: Record<string, unknown>): RouteFail {
  return new RouteFail(message, code, extra)
}

/** The failure body of one envelope kind. */
export function failureBody(envelope: Envelope, message: string, code?: number, extra?: Record<string, unknown>): Record<string, unknown> {
  switch (envelope) {
    case 'error':
      return { error: code ?? 1, message, ...extra }
    case 'msg':
      return { error: code ?? 1, status: 0, msg: message, ...extra }
    case 'status':
      return { status: 0, message, msg: message, ...extra }
    case 'errCode':
      return { errCode: code ?? 1, msg: message, message, ...extra }
    case 'code':
    case 'raw':
      return { code: code ?? 400, msg: message, message, data: null, ...extra }
  }
}

/** Success defaults an envelope adds when the handler left them out. */
export function successBody(envelope: Envelope, body: unknown): unknown {
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    if (envelope === 'code') return { code: 200, msg: 'ok', data: body ?? null }
    if (envelope === 'error') return { error: 0, data: body ?? null }
    return body ?? {}
  }
  const b = body as Record<string, unknown>
  if (envelope === 'error' && !('error' in b)) return { error: 0, ...b }
  if (envelope === 'status' && !('status' in b)) return { status: 1, ...b }
  if (envelope === 'errCode' && !('errCode' in b)) return { errCode: 0, ...b }
  if (envelope === 'code' && !('code' in b)) return { code: 200, msg: 'ok', ...b }
  return b
}
