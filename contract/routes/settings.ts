// Routes of the settings screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Empty, Scalar } from './types'
import type * as Privacy from '../records/settings'
import type * as Account from '../records/account'
import type * as Settings from '../records/settings'
import type * as Discovery from '../records/discovery'

/** our own API */
export interface SettingsOwnGet {
  // subPackages/setup/parts/ViewingPrivacy.vue
  'member.privacy': Call<Empty, Privacy.PrivacyAnswer>
  'member.privacy.set': Call<{ share_history: 0 | 1 }, Privacy.PrivacyAnswer>
}

export interface SettingsShopGet {
  'changce.article.get_detail': Call<
      { id: number; comefrom: 'wxapp'; mid: ''; merchid: ''; authkey: ''; timestamp: number; openid: Scalar } // pages/user/agreement.vue
    | { id: Scalar; comefrom: 'app'; mid: ''; merchid: ''; authkey: ''; timestamp: number } // pages/user/service.vue
    , Account.ShopAnswer & Settings.ArticleAnswer>
  // pages/complaint/useComplaint.ts
  'member.complaint': Call<{ images: string[]; lxfs: string; description: Scalar; type: Scalar; timestamp: number }, Account.ShopAnswer>
  // pages/information/useNotices.ts
  'shop.get_notice': Call<{ type: Scalar; page: Scalar }, Settings.NoticeListAnswer>
  // pages/information/informationdetail.vue
  'shop.notice_details': Call<{ id: Scalar; comefrom: 'app'; openid: Scalar; mid: ''; merchid: ''; authkey: ''; timestamp: number }, Settings.NoticeListAnswer>
  'shop.noticelogsadd': Call<
      { nid: string } // components/cardNoticeModel/cardNoticeModel.vue
    | { nid: Scalar } // pages/information/useNotices.ts
    , Settings.NoticeMarkAnswer>
  'shop.noticeweidu': Call<
      { timestamp: number } // pages/index/useShowChecks.ts
    | Empty // pages/information/useNotices.ts
    , Discovery.NoticeWeiduAnswer>
}

/** The multipart upload of a picture (complaints, comments, mentor verification): the route goes in the form. */
export const UPLOAD_ROUTE = 'util.uploader.upload'
