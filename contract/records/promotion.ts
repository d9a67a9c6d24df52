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
