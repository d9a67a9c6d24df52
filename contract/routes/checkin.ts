// Routes of the checkin screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Empty, Scalar } from './types'
import type * as Checkin from '../records/checkin'

/** what the check-in page sends with each call */
type SignBlank = { comefrom: 'wxapp'; openid: ''; mid: ''; merchid: ''; authkey: ''; timestamp: number }

export interface CheckinShopGet {
  // pages/sing/sing.vue ('' for the current month)
  'zy.sign.get_list': Call<SignBlank & { year: Scalar; month: Scalar }, Checkin.SignListAnswer>
  // pages/sing/sing.vue
  'zy.sign.dosign': Call<SignBlank & { good_id: Scalar }, Checkin.DoSignAnswer>
  // pages/Leaderboard/Leaderboard.vue
  'goods.get_ranking': Call<Empty, Checkin.RankingAnswer>
  // pages/sing/records.vue
  'zy.sign.getRecords': Call<{ page: Scalar; comefrom: 'wxapp'; openid: Scalar; mid: ''; merchid: ''; authkey: Scalar; timestamp: number }, Checkin.RecordsAnswer>
}
