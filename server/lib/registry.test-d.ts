// What the route table promises a handler, checked by the type check (never run): its `parse`
// names only parameters the app sends to its route, and it answers the table's answer type.
// Each `@ts-expect-error` line must stay an error; if one compiles, the promise is broken.
import type { FastifyInstance } from 'fastify'
import type { ShopHandler } from './registry'
import { v } from './validate'

const id = () => v.int({ min: 1, max: 1e9, label: '绘本编号' })
const flag = () => v.oneOf(['0', '1'] as const, { label: '收藏状态' })

// the handler as it stands: the parameters the app sends, the answer the app reads
export const toggle: ShopHandler<'member.favorite.toggle'> = (ctx) => {
  const p = ctx.parse({ id: id(), isfavorite: flag() })
  return { favorite_count: p.id, isfavorite: Number(p.isfavorite), message: '收藏成功' }
}

export const extra: ShopHandler<'member.favorite.toggle'> = (ctx) => {
  // @ts-expect-error an extra parameter: no caller sends `page`
  ctx.parse({ id: id(), isfavorite: flag(), page: id() })
  return { favorite_count: 0 }
}

export const renamed: ShopHandler<'member.favorite.toggle'> = (ctx) => {
  // @ts-expect-error a renamed parameter: the app sends `isfavorite`, not `is_favorite`
  ctx.parse({ id: id(), is_favorite: flag() })
  return { favorite_count: 0 }
}

// reading a parameter the schema did not parse is an error too
export const missing: ShopHandler<'member.favorite.toggle'> = (ctx) => {
  const p = ctx.parse({ id: id() })
  // @ts-expect-error a missing parameter: `isfavorite` was never parsed
  return { favorite_count: 0, isfavorite: Number(p.isfavorite) }
}

// @ts-expect-error a wrong answer field: favourite_count instead of favorite_count
export const wrongField: ShopHandler<'member.favorite.toggle'> = () => ({ favourite_count: 1 })

// @ts-expect-error an answer field of the wrong type: the app reads a number
export const wrongType: ShopHandler<'member.favorite.toggle'> = () => ({ favorite_count: '1' })

// @ts-expect-error an answer without a field the app always reads
export const noCount: ShopHandler<'member.favorite.toggle'> = () => ({ isfavorite: 1 })

// the same promises where an area plugin registers its handlers
export function area(app: FastifyInstance): void {
  app.shopRoute('member.favorite.toggle', (ctx) => {
    const p = ctx.parse({ id: id(), isfavorite: flag() })
    return { favorite_count: p.id }
  })
  app.shopRoute('member.favorite.toggle', (ctx) => {
    // @ts-expect-error an extra parameter, in a plugin
    ctx.parse({ id: id(), page: id() })
    return { favorite_count: 0 }
  })
  // @ts-expect-error a wrong answer field, in a plugin
  app.shopRoute('member.favorite.toggle', () => ({ favourite_count: 1 }))
  app.resRoute('book/recommend', (ctx) => {
    // @ts-expect-error a renamed parameter of a resource path (book_id → bookid)
    ctx.parse({ bookid: id() })
    return {}
  })
}
