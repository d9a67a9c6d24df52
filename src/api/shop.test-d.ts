// What the route table promises the app, checked by the type check (never run): a call sends
// exactly one caller's parameters, and reads only what the answer declares. Each
// `@ts-expect-error` line must stay an error; if one compiles, the promise is broken.
import { shopGet, shopPost, resGet } from './shop'
import { ownGet } from './own'

export async function calls(id: number): Promise<void> {
  // the call as the detail page sends it
  const a = await shopGet('member.favorite.toggle', { i: 1, id, isfavorite: 1 })
  const count: number = a.favorite_count
  void count

  // @ts-expect-error a missing parameter (isfavorite)
  void shopGet('member.favorite.toggle', { i: 1, id })
  // @ts-expect-error an extra parameter no caller sends
  void shopGet('member.favorite.toggle', { i: 1, id, isfavorite: 1, page: 1 })
  // @ts-expect-error a renamed parameter (isfavorite → is_favorite)
  void shopGet('member.favorite.toggle', { i: 1, id, is_favorite: 1 })
  // @ts-expect-error a value outside the parameter's type
  void shopGet('member.favorite.toggle', { i: 1, id, isfavorite: 2 })

  // @ts-expect-error a wrong answer field (favourite_count for favorite_count)
  void a.favourite_count
  // @ts-expect-error an answer field read as the wrong type
  const text: string = a.favorite_count
  void text

  // the same rules for the other wrappers: POST form and the resource API
  void shopPost('order.comment.submit', { orderid: id, comments: '好看' })
  // @ts-expect-error the POST wrapper: a renamed parameter (orderid → order_id)
  void shopPost('order.comment.submit', { order_id: id, comments: '好看' })
  void resGet('book/recommend', { book_id: id })
  // @ts-expect-error the resource wrapper: a missing parameter
  void resGet('book/recommend', {})

  // a route whose callers send different sets: each set alone, never a mix
  void shopGet('member', {})
  void shopGet('member', { i: 1 })
  void shopGet('member', { i: 1, id })
  // @ts-expect-error a parameter of no caller's set
  void shopGet('member', { i: 1, page: 1 })

  // @ts-expect-error a route that is not in the table
  void shopGet('member.favourite.toggle', { i: 1, id, isfavorite: 1 })

  // our own API's quiet client holds the same promises
  const children = await ownGet('family.child.list', {})
  const current: number = children.current
  void current
  // @ts-expect-error our own API: a wrong answer field (currentChild for current)
  void children.currentChild
  // @ts-expect-error our own API: a parameter the route does not take
  void ownGet('family.child.list', { id })
  // @ts-expect-error our own API: a shop route is not one of ours
  void ownGet('member.favorite.toggle', { i: 1, id, isfavorite: 1 })
}
