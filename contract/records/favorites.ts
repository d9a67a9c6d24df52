// Wire records of the favourites. The reference backend imports these.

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
