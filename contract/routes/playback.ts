// Routes of the playback screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Scalar } from './types'
import type * as Comments from '../records/comments'
import type * as Playback from '../records/playback'

export interface PlaybackShopGet {
  // pages/goods/detail/useBookDetail.ts
  'goods.fabulous': Call<{ i: 1; status: 0 | 1; cid: Scalar }, Playback.FabulousAnswer>
  'goods.get_comment_list': Call<
      { i: 1; id: Scalar; level: 'all'; page: Scalar } // pages/goods/detail/parts/useMessageBoard.ts
    | { i: 1; id: Scalar; level: 'all'; page: number } // pages/goods/detail/useBookDetail.ts
    , Comments.CommentPageAnswer>
  // pages/goods/detail/useBookDetail.ts
  'goods.get_detail': Call<{ i: 1; id: Scalar }, Playback.GoodsDetailAnswer>
  // pages/goods/detail/useBookDetail.ts, pages/goods/detail/useBookDetail.ts
  'goods.goods_book': Call<{ i: 1; id: Scalar }, Playback.GoodsBookAnswer>
  // pages/poster/poster.vue
  'goods.poster.getimage': Call<{ id: Scalar }, { url?: string; error?: number; message?: string }>
  // pages/goods/detail/parts/useCommentEditor.ts
  'order.comment': Call<{ i: 1; id: Scalar }, Comments.OrderCommentAnswer>
}

export interface PlaybackShopPost {
  // pages/goods/detail/parts/useMessageBoard.ts
  'goods.fabulous': Call<{ status: 0 | 1; cid: Scalar }, Comments.LikeAnswer>
  // pages/goods/detail/parts/useCommentEditor.ts
  'order.comment.submit': Call<{ orderid: Scalar; comments: Scalar }, Comments.CommentSubmitAnswer>
}

export interface PlaybackResGet {
  // pages/goods/detail/useBookDetail.ts
  'book/recommend': Call<{ book_id: Scalar }, Playback.RecommendAnswer>
}
