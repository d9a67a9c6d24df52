// Wire records of the comment editor and the message board. The reference backend imports
// these, so a renamed field breaks both sides.
import type { RawComment } from './playback'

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
