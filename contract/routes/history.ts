// Routes of the history screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Scalar } from './types'
import type * as Favorites from '../records/favorites'
import type * as Account from '../records/account'
import type * as History from '../records/history'
import type * as Playback from '../records/playback'

/**
 * Types the calls that record what a member opened and played, and that list or change history and
 * favourites. `index.ts` folds the two interfaces into the GET and POST tables, so moving an entry
 * between them changes the wrapper it is typed for. `historyreadstatus` accepts only a numeric
 * `id`, so an id held as a string must be converted first.
 */
export interface HistoryShopGet {
  // pages/goods/detail/useHistoryReports.ts (answers are not read)
  'member.history.historytype': Call<{ i: 1; id: Scalar; type: number }, Account.ShopAnswer>
  'member.history.historyplaytime': Call<{ i: 1; id: Scalar; time: number }, Account.ShopAnswer>
  'member.history.historyreadstatus': Call<{ i: 1; id: number }, Account.ShopAnswer>
  // pages/favorite/useFavorites.ts
  'member.favorite.get_list': Call<{ i: 1; page: number; timestamp: number }, Favorites.FavoriteListAnswer>
  // pages/goods/detail/useBookDetail.ts
  'member.favorite.toggle': Call<{ i: 1; id: Scalar; isfavorite: 0 | 1 }, Playback.FavoriteToggleAnswer>
  // pages/history/useHistory.ts
  'member.history.get_list': Call<{ i: 1; page: Scalar; memberid: Scalar; timestamp: number }, History.HistoryPageAnswer>
  // pages/goods/detail/useHistoryReports.ts
  'member.history.historyadd': Call<{ i: 1; id: Scalar }, Playback.HistoryAddAnswer>
}

/**
 * Unlike `member.favorite.toggle`, which takes one `id`, this takes `ids` as a single string; an
 * array does not type-check.
 */
export interface HistoryShopPost {
  // pages/favorite/useFavorites.ts
  'member.favorite.remove': Call<{ ids: string }, Favorites.FavoriteRemoveAnswer>
}
