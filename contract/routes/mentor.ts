// Routes of the mentor screens: wrapper, each caller's parameters as sent, the answer.
import type { Call, Scalar } from './types'
import type * as Mentor from '../records/mentor'

/** what the reading-target page sends with each call: the `auth` record's open id */
type TargetBlank = { comefrom: 'wxapp'; openid: string; mid: ''; merchid: ''; authkey: ''; timestamp: number }

export interface MentorShopGet {
  // pages/index/target/target.vue
  'member.target.detail': Call<TargetBlank, Mentor.TargetAnswer>
  // pages/index/target/target.vue
  'member.target.add': Call<
    Omit<TargetBlank, 'authkey'> & { target: string; id: 0; baby_name: string; baby_age: string; baby_Gender: string; tel: string; content: string; authkey: string },
    Mentor.TargetAnswer
  >
  // pages/autentication/autentication.vue
  'member.target.mentortargetadd': Call<{ type: Scalar; tel: string; name: string; city: string; work_unit: string; identity_card_thumb: Scalar; identity_card_reverse_thumb: Scalar; mentor_card_thumb: Scalar; id: number; authkey: ''; comefrom: 'wxapp'; openid: Scalar; mid: ''; merchid: ''; timestamp: number }, { error?: number; message?: string }>
  // pages/autentication/autentication.vue
  'member.target.mentortargetdetail': Call<{ id: ''; authkey: Scalar; comefrom: 'wxapp'; openid: Scalar; mid: ''; merchid: ''; timestamp: number }, Mentor.MentorDetailAnswer>
}
