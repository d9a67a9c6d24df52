// Wire records of the mentor verification and the reading target.

/** an identity the application may name */
export interface Ident {
  id: number
  name: string
  value: number | string
}
export interface Application {
  type?: number | string
  name?: string
  city?: string
  tel?: string
  work_unit?: string
  thumb?: { identity_card_thumb?: string; identity_card_reverse_thumb?: string; mentor_card_thumb?: string }
}
/** `member.target.mentortargetdetail` */
export interface MentorDetailAnswer {
  error?: number
  message?: string
  idents?: Ident[]
  detail?: Application
}

export interface TargetDetail {
  target_status?: number | string
  status?: number | string
  target?: number
  count?: number
  adress?: { baby_name?: string; baby_age?: number | string; baby_Gender?: string; tel?: string; content?: string }
}
/** `member.target.detail`, `member.target.add` */
export interface TargetAnswer {
  error?: number
  message?: string
  detail?: TargetDetail
}
