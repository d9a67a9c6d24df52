// Routes of the history screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Scalar } from './types'
import type * as History from '../records/history'

export interface HistoryShopGet {
  // pages/favorite/useFavorites.ts
  'member.favorite.get_list': Call<{ i: 1; page: number; timestamp: number }, History.FavoriteListAnswer>
  // pages/history/useHistory.ts
  'member.history.get_list': Call<{ i: 1; page: Scalar; memberid: Scalar; timestamp: number }, History.HistoryPageAnswer>
}

export interface HistoryShopPost {
  // pages/favorite/useFavorites.ts
  'member.favorite.remove': Call<{ ids: string }, History.FavoriteRemoveAnswer>
}
