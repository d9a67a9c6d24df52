// Wire records of the settings area: notices, complaints, service texts, the viewing-privacy
// switch. The reference backend answers these shapes.
import type { ShopAnswer } from './account'

/** A notice of `shop.get_notice` / `shop.notice_details`. */
export interface Notice {
  id: number | string
  title?: string
  /** display text of the sending time */
  time?: string
  detail?: string
  /** 0 = not yet seen by this member */
  is_seed?: number | string
}

/** `shop.noticelogsadd`: the unread count left after marking */
export interface NoticeMarkAnswer extends ShopAnswer {
  weidu?: number
}

export interface NoticeListAnswer extends ShopAnswer {
  list?: Notice[]
}

export interface ArticleAnswer extends ShopAnswer {
  article?: { article_title?: string; article_content?: string }
}

/** Answer of `util.uploader.upload`. */
export interface UploadAnswer extends ShopAnswer {
  files?: { filename?: string; url?: string }[]
}

// ---- the viewing-privacy switch (ours) ----------------------------------------------------------

/** `member.privacy` and `member.privacy.set`: 1 while the inviter may see the family's viewing */
export interface PrivacyAnswer {
  error?: number
  message?: string
  share_history?: number
}
