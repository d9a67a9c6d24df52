// Shop calls typed by the route table: the parameters a caller sends, and the answer as this
// server sends it (`Sent`), failed or not (a failure carries `error` and `message`).
import type { FastifyInstance } from 'fastify'
import type { AnswerOf, ParamsOf, ShopGet, ShopPost } from '../../contract/routes'
import { shopGet, shopPost, type Sent } from './helpers'

type Params<P> = { [K in keyof P]?: string | number } & { openid?: string; submit_key?: string }
type Answered<A> = { status: number; body: Partial<Sent<A>> & { error?: number; message?: string } }

export async function typedGet<R extends keyof ShopGet>(app: FastifyInstance, r: R, params: Params<ParamsOf<ShopGet, R>> = {}): Promise<Answered<AnswerOf<ShopGet, R>>> {
  return (await shopGet(app, r, params as Record<string, string | number>)) as Answered<AnswerOf<ShopGet, R>>
}

export async function typedPost<R extends keyof ShopPost>(app: FastifyInstance, r: R, params: Params<ParamsOf<ShopPost, R>> = {}): Promise<Answered<AnswerOf<ShopPost, R>>> {
  return (await shopPost(app, r, params as Record<string, string | number>)) as Answered<AnswerOf<ShopPost, R>>
}
