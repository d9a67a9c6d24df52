// Routes of the playback screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Scalar } from './types'
import type * as Account from '../records/account'
import type * as Playback from '../records/playback'

/**
 * Flags are the numbers 0 and 1, so a boolean must be converted before it is sent. Ids are mostly
 * Scalar, but `member.history.historyreadstatus` takes a number only: '12' from a page option fits
 * `goods.get_detail` and is rejected there. In `goods.get_comment_list` the second shape is
 * already covered by the first, since Scalar includes number.
 */
export interface PlaybackShopGet {
  // pages/goods/detail/useBookDetail.ts
  'goods.fabulous': Call<{ i: 1; status: 0 | 1; cid: Scalar }, Playback.FabulousAnswer>
  'goods.get_comment_list': Call<
      { i: 1; id: Scalar; level: 'all'; page: Scalar } // pages/goods/detail/parts/useMessageBoard.ts
    | { i: 1; id: Scalar; level: 'all'; page: number } // pages/goods/detail/useBookDetail.ts
    , Playback.CommentPageAnswer>
  // pages/goods/detail/useBookDetail.ts
  'goods.get_detail': Call<{ i: 1; id: Scalar }, Playback.GoodsDetailAnswer>
  // pages/goods/detail/useBookDetail.ts, pages/goods/detail/useBookDetail.ts
  'goods.goods_book': Call<{ i: 1; id: Scalar }, Playback.GoodsBookAnswer>
  // pages/goods/detail/parts/useCommentEditor.ts
  'order.comment': Call<{ i: 1; id: Scalar }, Playback.OrderCommentAnswer>
  // pages/goods/detail/useHistoryReports.ts (answers are not read)
  'member.history.historytype': Call<{ i: 1; id: Scalar; type: number }, Account.ShopAnswer>
  'member.history.historyplaytime': Call<{ i: 1; id: Scalar; time: number }, Account.ShopAnswer>
  'member.history.historyreadstatus': Call<{ i: 1; id: number }, Account.ShopAnswer>
  // pages/goods/detail/useBookDetail.ts
  'member.favorite.toggle': Call<{ i: 1; id: Scalar; isfavorite: 0 | 1 }, Playback.FavoriteToggleAnswer>
  // pages/goods/detail/useHistoryReports.ts
  'member.history.historyadd': Call<{ i: 1; id: Scalar }, Playback.HistoryAddAnswer>
}

/**
 * `goods.fabulous` is also a key of PlaybackShopGet, with `i` among its parameters and another
 * answer type, so the table decides which contract applies; changing one leaves the other as it
 * was.
 */
export interface PlaybackShopPost {
  // pages/goods/detail/parts/useMessageBoard.ts
  'goods.fabulous': Call<{ status: 0 | 1; cid: Scalar }, Playback.LikeAnswer>
  // pages/goods/detail/parts/useCommentEditor.ts
  'order.comment.submit': Call<{ orderid: Scalar; comments: Scalar }, Playback.CommentSubmitAnswer>
}

/**
 * Unlike the shop tables, this key is a slash path, and the book goes as `book_id`, not `id`.
 */
export interface PlaybackResGet {
  // pages/goods/detail/useBookDetail.ts
  'book/recommend': Call<{ book_id: Scalar }, Playback.RecommendAnswer>
}
