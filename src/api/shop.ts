// Typed calls from the route table: the route picks the wrapper, its parameters and its answer.
// They go through the four wrappers, which add the common parameters.
import type { AnswerOf, ParamsOf, ResGet, ResPost, ShopGet, ShopPost } from '@contract/routes'
import { getDataTv, getIndexData, postDataTv, postRequest, type Params } from './index'

// `hint` is passed on only when given, so a call reads as the wrapper call it stands for
const rest = (hint: boolean | undefined): [] | [boolean] => (hint === undefined ? [] : [hint])

/** Shop API, GET: `shopGet('goods.get_detail', { i: 1, id })`. */
export function shopGet<R extends keyof ShopGet>(route: R, params: ParamsOf<ShopGet, R>, hint?: boolean): Promise<AnswerOf<ShopGet, R>> {
  return getIndexData<AnswerOf<ShopGet, R>>({ r: route, ...(params as Params) }, ...rest(hint))
}

/** Shop API, POST form. */
export function shopPost<R extends keyof ShopPost>(route: R, params: ParamsOf<ShopPost, R>, hint?: boolean): Promise<AnswerOf<ShopPost, R>> {
  return postRequest<AnswerOf<ShopPost, R>>('?i=1&r=' + route, params as Params, ...rest(hint))
}

/** Resource API, GET by path. */
export function resGet<R extends keyof ResGet>(path: R, params: ParamsOf<ResGet, R>, hint?: boolean): Promise<AnswerOf<ResGet, R>> {
  return getDataTv<AnswerOf<ResGet, R>>(path, params as Params, ...rest(hint))
}

/** Resource API, POST form by path. */
export function resPost<R extends keyof ResPost>(path: R, params: ParamsOf<ResPost, R>, hint?: boolean): Promise<AnswerOf<ResPost, R>> {
  return postDataTv<AnswerOf<ResPost, R>>(path, params as Params, ...rest(hint))
}
