// Wire records of the book detail page and its comments. The reference backend imports these,
// so a renamed field breaks both sides.

/** The book of `goods.get_detail`. */
export interface GoodsRecord {
  id: number | string
  title: string
  thumb: string
  /** picture of the share card */
  thumbnail: string
  /** watch-tab video; a non-member gets the trial cut */
  video: string
  /** learn-tab (reading lesson) video; "" for a non-member */
  brief_video: string
  /** 1: the book has no video */
  video_status: number | string
  audio: string
  /** "0" ordinary; anything else: free for a limited time */
  limited_free: string
  labelname?: string[]
  bf_count: number | string
  favorite_count: number | string
  isfavorite: boolean | number
  relevant: { introduction: string }
  is_buy: number | string
  no_vip_price: number | string
  vip_price: number | string
  repertory_num: number | string
  sales: number | string
  thumb_url: string
  videothumb: string
  /** ours: the story's timed sentences (WebVTT), the trial's unless the whole video is served; absent without a text */
  captions?: string
  /** ours: 1 for a book of the free zone (everyone watches it whole: no trial banner, no trial end) */
  free_zone?: number
  /** ours: measured length of `audio` in seconds (0 unknown) */
  audio_seconds?: number
  /** ours: measured length of the served `video` (the trial cut's for a non-member) in seconds (0 unknown) */
  video_seconds?: number
  /** ours: the whole video as HLS (a signed, expiring master playlist); absent for the trial cut and before renditions exist — `video` stays the plain file */
  hls?: string
}

/** `goods.get_detail` */
export interface GoodsDetailAnswer {
  error: number
  message?: string
  /** truthy for a member */
  is_vip: number
  goods: GoodsRecord
  /** seconds of the last reported position of this book in the member's history; 0 when none */
  last_play_time?: number
}

export interface BookListRow {
  id: number | string
  thumb: string
  title: string
}

/** `goods.goods_book`: msg "暂无书单" when the book is in no book list */
export interface GoodsBookAnswer {
  error?: number
  msg?: string
  list?: BookListRow[]
}

/** resource `book/recommend` */
export interface RecommendAnswer {
  code?: number
  data?: RecommendRaw[]
}

/** `member.favorite.toggle` */
export interface FavoriteToggleAnswer {
  error: number
  message?: string
  favorite_count: number
  isfavorite?: number
}

/** `goods.fabulous` */
export interface FabulousAnswer {
  error: number
  message?: string
  fabulous_count: number
}

/** `member.history.historyadd` */
export interface HistoryAddAnswer {
  error: number
  message?: string
  id: number
}

export interface RawComment {
  id: number | string
  headimgurl: string
  nickname: string
  createtime: string
  content: string
  is_fabulous: string | number
  fabulous_count: number | string
}

export interface RecommendRaw {
  id: number | string
  name: string
  cover: string
  label?: string[] | string
  bf_count?: number | string
}

// ---- the comment editor and the message board ---------------------------------------------------

/** A comment as the board lists it; `images` are full addresses of its pictures. */
export interface BoardComment extends RawComment {
  images?: string[]
}

/** `goods.get_comment_list` (one page) */
export interface CommentPageAnswer {
  error?: number
  message?: string
  list?: BoardComment[]
  total?: number | string
}

/** The book shown above the editor. */
export interface CommentBook {
  id: number | string
  thumb: string
  title: string
  labelname: string[]
  relevant: { introduction: string }
}

/** `order.comment` */
export interface OrderCommentAnswer {
  error?: number
  message?: string
  goods?: CommentBook[]
}

/** One pending comment; `images` are upload file names in upload-completion order. */
export interface PendingComment {
  goodsid: number | string
  content: string
  images: string[]
}

/** `order.comment.submit` */
export interface CommentSubmitAnswer {
  error?: number
  message?: string
}

/** `goods.fabulous` */
export interface LikeAnswer {
  error?: number
  message?: string
  fabulous_count?: number | string
}

/** The text the backend answers for a second comment on the same book. */
export const ALREADY_COMMENTED = '您已经留言过了'
