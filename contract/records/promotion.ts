// Answers of the promoter routes, as the screens read them.
export interface RetailMember {
  avatar?: string
  nickname?: string
  level_name?: string
  total?: string
  have_paid?: string
  usable?: string
  vip_num?: number
  today_money?: string
}
export interface RetailAnswer {
  error?: number
  message?: string
  member?: RetailMember
}

/** An invitee (`commission.down.commission_member`). */
export interface FanEntry {
  id: number
  avatar: string
  nickname: string
  createtime: string
  level_name: string
}
export interface FanPage {
  list?: FanEntry[]
}

/** What an invitee watched (`commission.down.commission_member_histroy`); `private` 1: a family that keeps its viewing to itself, `tip` says so in place of a book. */
export interface FriendViewingEntry {
  id: number
  mid: number
  avatar: string
  nickname: string
  createtime: string
  title: string
  private?: number
  tip?: string
}
export interface FriendViewingPage {
  list?: FriendViewingEntry[]
}

export interface UpgradeEntry {
  id: number
  vip_r: number
  creation_time: string
  status: number
}

export interface SourceEntry {
  id?: number
  userinfo?: { avatar?: string; nickname?: string }
  money: string
  level: number
  creation_time: string
}
export interface SourcePage {
  list?: SourceEntry[]
}

export interface EarningRecord {
  id?: number
  status: string
  /** 0 reward, 1 withdrawal (not every server sends it) */
  type?: number
  realmoney: string
  dealtime: string
}

export interface TeamMember {
  id: number
  avatar: string
  nickname: string
  vip_r: number
  level_name: string
  is_upgrade: number
  createtime: string
  vip_num: number
}
export interface Person {
  id?: number
  avatar?: string
  nickname?: string
  vip_r?: number
  vip_num?: number
}
export interface RetailUserAnswer {
  parent?: Person
  list?: TeamMember[]
}

export interface SLevelAnswer {
  error?: number
  message?: string
  member?: Person & { is_upgrade?: number; new_agentid?: number }
  parent?: Person
  team?: number
  list?: { id: number; avatar: string; nickname: string; vip_r: number; createtime: string }[]
}

export interface WithdrawAnswer {
  error?: number
  message?: string
  result?: { message?: string }
}
