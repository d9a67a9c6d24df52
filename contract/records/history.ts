// Wire records of the play history and the favourites. The reference backend imports these.

/** One entry of `member.history.get_list`. */
export interface HistoryEntry {
  goodsid: number | string
  thumb: string
  title: string
  /** whole seconds of the last reported position; 0 or absent when never reported */
  play_time?: number | string
  /** "YYYY-MM-DD HH:MM" */
  updatetime: string
  /** ours: the book's theme ("情绪"; '' unknown) */
  theme?: string
  /** ours: the book's age range ("3-6岁"; '' unknown) */
  age_range?: string
}

/** `member.history.get_list`; a non-zero `length` says this is the last page */
export interface HistoryPageAnswer {
  error?: number
  message?: string
  list?: HistoryEntry[]
  length?: number
}

// ---- favourites ---------------------------------------------------------------------------------

/** One entry of `member.favorite.get_list`; `id` is the favourite record, `goodsid` the book. */
export interface FavoriteEntry {
  id: number | string
  goodsid: number | string
  thumb: string
  title: string
  bf_count: number | string
  labelname: string[]
  /** ours: the story's measured length in seconds (0 unknown) */
  seconds?: number
}

/** `member.favorite.get_list` */
export interface FavoriteListAnswer {
  error?: number
  message?: string
  list?: FavoriteEntry[]
}

/** `member.favorite.remove` */
export interface FavoriteRemoveAnswer {
  error?: number
  message?: string
  removed?: number
}
