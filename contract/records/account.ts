// Wire records of the account routes: logins, phone binding, the member record, the my
// page's flags and the personal home. The reference backend imports these.

/** Envelope of the shop API: `error` 0 is success, `message` otherwise. */
export interface ShopAnswer {
  error?: number
  message?: string
}

/** Answer of `wxapp.phoneLogin`, `wxapp.wxBindPhone` and a known `wxapp.app_wxlogin`. */
export interface LoginAnswer extends ShopAnswer {
  avatarUrl?: string
  avatar?: string
  mobile?: string
  openId?: string
  openid?: string
  id?: number | string
  nickName?: string
  nickname?: string
  unionId?: string
  gender?: number | string
  /** 1 when the account's phone number is verified */
  mobileverify?: number | string
  /** read from the stored `auth` record by screens of the secondary login road */
  authkey?: string
}

export interface WxLoginAnswer extends LoginAnswer {
  /** true when the WeChat account is already tied to a phone number */
  ismobile?: boolean | number | string
}

/** Answer of `member`. `error` 10003: the session is no longer accepted. */
export interface MemberAnswer extends ShopAnswer {
  id?: number
  nickname?: string
  avatar?: string
  mobile?: string
  is_vip?: number
  mobileverify?: number
  /** promotion level: 0 粉丝, 1 VIP, 2 导师, 3 运营商 */
  vip_r?: number
  level_name?: string
  /** "YYYY.MM.DD", "" when not a member */
  vipcard_expire_time?: string
  /** ours: "YYYY.MM.DD" of the membership's end, kept once it passed; "" when never a member */
  vip_expire_date?: string
  /** ours: whole days left, the last day counting as one; 0 when not a member */
  vip_days_left?: number
  credit1?: number
  agency?: number
}

/** `commission.index`: the personal home's account tab. */
export interface CommissionIndexAnswer extends ShopAnswer {
  member: {
    avatar: string
    nickname: string
    is_vip: number
    vipcard_expire_time: string
    /** withdrawn reward money, yuan */
    commission_ok: string
    /** reward money that can be withdrawn, yuan */
    commission_pay: string
    downcount1: number
    downcount2: number
    credit1: number
  }
  levelname: string
}

/** One card order of `commission.order.get_list`. */
export interface CardOrderItem {
  id: number
  thumb: string
  name: string
  createtime: string
  expire_time: string
  price: string
  /** the number of cards in the order */
  uniacid: number
}

export interface CommissionOrderAnswer extends ShopAnswer {
  /** absent when the page has no orders */
  card_order?: CardOrderItem[]
  page?: number
}

/** One points record of `commission.index.exchange`. */
export interface PointsRecord {
  id: number
  remark: string
  createtime: string
  num: string
}

export interface PointsAnswer extends ShopAnswer {
  list: PointsRecord[]
}
