// Routes of the account screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Empty, Scalar } from './types'

/** the WeChat user info as the login service gives it, sent field by field */
export type WxUserInfo = { [field: string]: unknown }
import type * as Account from '../records/account'

export interface AccountShopGet {
  'member': Call<
      { i: 1; id: Scalar } // pages/goods/detail/useBookDetail.ts
    | Empty // pages/index/useShowChecks.ts, subPackages/invitation/invitation.vue
    | { i: 1 } // pages/user/useMyPage.ts
    , Account.MemberAnswer>
  // pages/authorize/authorize.vue
  'sms.changemobile': Call<{ i: 1; mobile: Scalar; verifyImgCode: ''; smsimgcode: number }, Account.ShopAnswer>
  // pages/user/bindphone.vue
  'wxapp.getCode': Call<{ mobile: Scalar; verifyImgCode: ''; smsimgcode: number }, Account.ShopAnswer>
  // pages/user/baby.vue
  'wxapp.login': Call<{ code: Scalar }, { error?: number; message?: string }>
}

export interface AccountShopPost {
  // pages/authorize/authorize.vue
  'member.bind.submit': Call<{ i: 1; mobile: Scalar; code: Scalar; password: ''; password1: '' }, Account.ShopAnswer>
  // pages/user/login.vue
  'wxapp.app_wxlogin': Call<WxUserInfo & { timestamp: number }, Account.WxLoginAnswer>
  // pages/user/useLoginCode.ts
  'wxapp.getCode': Call<{ mobile: Scalar }, Account.ShopAnswer>
  // pages/user/useLoginCode.ts
  'wxapp.phoneLogin': Call<{ mobile: Scalar; code: Scalar; timestamp: number }, Account.LoginAnswer>
  // pages/user/auth.vue
  'wxapp.pwdLogin': Call<{ mobile: Scalar; pwd: Scalar }, Account.ShopAnswer>
  // pages/user/bindphone.vue
  'wxapp.wxBindPhone': Call<WxUserInfo & { mobile: Scalar; code: Scalar }, Account.LoginAnswer>
}
