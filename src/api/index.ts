// The four wrappers screens call. Each writes the common parameters over the caller's own.
import { settings, config } from '@/app/config'
import { referrer, sessionOpenid } from '@/common/session'
import { getPlatformName } from '@/platform'
import type { Params } from '@/platform/http'
import { FORM, RequestClient, type Answer } from './client'

export { showLoading, hideLoading } from './loading'
export { RequestClient, type Answer } from './client'
export type { Params } from '@/platform/http'

export const shopClient = new RequestClient(settings.shopBaseUrl)
export const resClient = new RequestClient(settings.resBaseUrl)

export function withCommon<P extends Params>(params: P): P & Params {
  const p = params as Params
  const openid = sessionOpenid()
  if (openid) p.openid = openid
  const mid = referrer()
  if (mid !== '') p.mid = mid
  p.device = getPlatformName()
  p.i = 1
  p.comefrom = config.device
  p.timestamp = Date.now()
  return params as P & Params
}

/** Shop API, GET, `r` among the parameters. */
export function getIndexData<T = Answer>(params: Params, hint = true): Promise<T> {
  return shopClient._get<T>('', withCommon(params), hint)
}

/** Shop API, POST form; `path` is "?i=1&r=" + the route. */
export function postRequest<T = Answer>(path: string, params: Params = {}, hint = true): Promise<T> {
  return shopClient._post<T>(path, withCommon(params), FORM, hint)
}

/** Resource API, GET by path. */
export function getDataTv<T = Answer>(path: string, params: Params = {}, hint = true): Promise<T> {
  return resClient._get<T>(path, withCommon(params), hint)
}

/** Resource API, POST form by path. */
export function postDataTv<T = Answer>(path: string, params: Params = {}, hint = true): Promise<T> {
  return resClient._post<T>(path, withCommon(params), FORM, hint)
}
export { useSubmitKey, type SubmitKey } from './submitKey'
