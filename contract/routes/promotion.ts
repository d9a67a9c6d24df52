// Routes of the promotion screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Empty, Scalar } from './types'
import type * as Account from '../records/account'
import type * as Promotion from '../records/promotion'
import type * as AccountRecords from '../records/account'

/** the empty fields the promotion centre sends with each of its lists */
type Blank = { comefrom: 'wxapp'; openid: ''; mid: ''; merchid: ''; authkey: '' }
/** the team page's: its own `openid` (of the `auth` record) instead of an empty one */
type TeamBlank = { comefrom: 'wxapp'; openid: string; mid: ''; merchid: ''; authkey: '' }
/** the invitation page's record lists */
type InviteQuery = { page: number; comefrom: 'wxapp'; mid: ''; merchid: ''; authkey: '' }
/** the personal home's calls: the `auth` record's open id and the empty fields */
type HomeBlank = { openid: string; mid: ''; merchid: ''; authkey: ''; timestamp: number }

export interface PromotionShopGet {
  'commission.newapply.get_retail': Call<
      Blank // pages/Distribution/useDistribution.ts
    | { page: Scalar; comefrom: 'wxapp'; openid: Scalar; mid: ''; merchid: ''; authkey: '' } // pages/souyijl/souyijl.vue
    , { list?: Promotion.EarningRecord[] }>
  // pages/Distribution/useDistribution.ts
  'commission.newapply.retail': Call<{ page: number; status: '' }, Promotion.RetailAnswer>
  // pages/Distribution/useDistribution.ts
  'commission.newapply.retail_source': Call<{ page: Scalar; status: '' } & Blank, Promotion.SourcePage>
  'commission.newapply.retail_user': Call<
      { page: Scalar; lever: '' } & Blank // pages/Distribution/useDistribution.ts
    | { page: ''; lever: '' } & TeamBlank // pages/myteam/myteam.vue
    , Promotion.RetailUserAnswer & Account.ShopAnswer>
  'commission.newapply.s_level': Call<
      { page: Scalar; id: Scalar; lever: '' } & TeamBlank // pages/myteam/myteam.vue
    | { user_id: Scalar; lever: '' } & TeamBlank // pages/myteam/myteam.vue
    , Promotion.SLevelAnswer & Account.ShopAnswer>
  // pages/Distribution/useDistribution.ts
  'commission.newapply.upgradelog': Call<Blank, { log?: Promotion.UpgradeEntry[] }>
  // subPackages/invitation/invitation.vue
  'commission.down.commission_member_histroy': Call<InviteQuery, Promotion.FriendViewingPage>
  // subPackages/invitation/invitation.vue
  'commission.down.commission_member': Call<InviteQuery, Promotion.FanPage>
  // pages/userindex/userindex.vue
  'commission.order.get_list': Call<{ page: number; status: '' } & HomeBlank, AccountRecords.CommissionOrderAnswer>
  // pages/userindex/userindex.vue
  'commission.index': Call<HomeBlank, AccountRecords.CommissionIndexAnswer>
  // pages/userindex/userindex.vue
  'commission.index.exchange': Call<{ page: 0 } & HomeBlank, AccountRecords.PointsAnswer>
  // pages/poster/posterswiper.vue, subPackages/invitation/invitation.vue
  'commission.poster': Call<Empty, { poster?: { id: number }[] }>
  // subPackages/invitation/invitation.vue
  'commission.poster.exclusive': Call<{ type: Scalar; comefrom: 'wxapp'; mid: ''; merchid: ''; authkey: '' }, { error?: number; thumb?: string; msg?: string; message?: string }>
  // pages/poster/posterswiper.vue, subPackages/invitation/invitation.vue
  'commission.poster.getimage': Call<{ id: Scalar }, { thumb?: string }>
  // pages/poster/poster.vue
  'goods.poster.getimage': Call<{ id: Scalar }, { url?: string; error?: number; message?: string }>
}

export interface PromotionShopPost {
  // pages/newapply/newapply.vue
  'commission.newapply.index': Call<{ type: number; realname: ''; alipay: ''; alipay1: ''; money: string; comefrom: 'wxapp'; openid: Scalar; mid: ''; merchid: ''; authkey: '' }, Promotion.WithdrawAnswer>
}
