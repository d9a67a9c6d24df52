// The generic request client, one instance per backend. Answers with a 2xx status and a JSON
// body reach the caller as decoded; 400/401 log the user out and never settle; anything else
// (a garbled body included) fails.
import { clearStorageSync, isOnline, showToast } from '@/platform'

export const OFFLINE_TEXT = '当前离线，请联网后再试'
import { request, type HttpMethod, type Params, type RequestFailure, type RequestSuccess } from '@/platform/http'
import { hideLoading, showLoading } from './loading'

export type Answer = Record<string, unknown>
export const FORM = 'application/x-www-form-urlencoded'

/** Both backends answer JSON objects: a 2xx body that is not one (cut off, a proxy's page) is a failure. */
function isAnswer(data: unknown): boolean {
  return typeof data === 'object' && data !== null
}

export class RequestClient {
  constructor(readonly baseUrl: string) {}

  buildUrl(url: string): string {
    return url.includes('://') ? url : this.baseUrl + url
  }

  send<T = Answer>(o: { url: string; param?: Params; method?: HttpMethod; contentType?: string; ishint?: boolean }): Promise<T> {
    const ishint = o.ishint ?? true
    if (ishint) showLoading('加载中')
    const header = { 'content-type': o.contentType ?? 'application/json' }
    return new Promise<T>((resolve, reject) => {
      const done = (status: number | undefined, completion: RequestSuccess | RequestFailure) => {
        const data = (completion as RequestSuccess).data
        if (status !== undefined && status >= 200 && status <= 299 && isAnswer(data)) {
          resolve(data as T)
        } else if (status === 400 || status === 401) {
          clearStorageSync()
          showToast({ title: '请重新登录', duration: 2000 })
          console.log('用户未授权')
          // the caller's continuation never runs
        } else {
          console.log('请求错误:' + JSON.stringify(completion))
          // with no connection at all, say that rather than a failure of ours
          showToast({ title: isOnline() ? '请求异常' : OFFLINE_TEXT, icon: 'none' })
          reject(completion)
        }
        if (ishint) hideLoading()
      }
      request({ url: this.buildUrl(o.url), method: o.method ?? 'GET', data: o.param ?? {}, header }).then(
        (r) => done(r.statusCode, r),
        (f: RequestFailure) => done(undefined, f),
      )
    })
  }

  _get<T = Answer>(url: string, param: Params = {}, ishint = true): Promise<T> {
    return this.send<T>({ url, param, method: 'GET', ishint })
  }

  _post<T = Answer>(url: string, param: Params = {}, contentType?: string, ishint = true): Promise<T> {
    return this.send<T>({ url, param, method: 'POST', contentType, ishint })
  }

  _put<T = Answer>(url: string, param: Params = {}): Promise<T> {
    return this.send<T>({ url, param, method: 'PUT' })
  }

  _delete<T = Answer>(url: string, param: Params = {}): Promise<T> {
    return this.send<T>({ url, param, method: 'DELETE' })
  }
}
