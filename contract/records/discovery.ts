// Wire records of the discovery routes: home, category and search, colleges and teachers. The
// reference backend imports these, so a renamed field breaks both sides.
import type { ShopAnswer } from './account'

/**
 * The book card (`book`): what a tile shows of one book, whichever list it comes from. Every
 * list of books in the answers below carries at least this; the detail page and the college
 * rebuild their own answers into it.
 */
export interface BookCard {
  id: number | string
  thumb: string
  title: string
  /** play count, shown unchanged */
  bf_count?: number | string
  /** label texts; the card shows the second and the first */
  labelname?: string[]
  /** ours: the book's age range ("3-6岁", "7岁+"; '' unknown) */
  age_range?: string
  /** ours: the story's length in minutes (0 unknown) */
  minutes?: number
  /** ours: the story's measured length in seconds (0 unknown); the card's minutes come from it */
  seconds?: number
}

/** A book as cards and lists show it. */
export interface BookItem extends BookCard {
  favorite_count?: number | string
}

export interface BannerItem {
  id: number | string
  thumb: string
  /** "preview", a registered page path with its query, or the VIP page */
  link: string
}

/** `shop.indexData` */
export interface IndexDataAnswer {
  error?: number
  banners?: BannerItem[]
  newrecommand?: { list?: BookItem[] }
  copywriting?: { book_free?: { title?: string } }
  is_vip?: number
}

/** A group of `shop.otherlist`'s `recommand_booklist`. */
export interface BookListGroup {
  id: number | string
  name: string
  /** 2: the group is a college */
  type?: number | string
  bookname?: string
  content?: string
  goods?: BookItem[]
}

export interface TaviVideo {
  id: number | string
  thumb: string
  navname: string
  title: string
  video: string
}

/** `shop.otherlist` */
export interface OtherListAnswer {
  error?: number
  recommand_booklist?: BookListGroup[]
  recommand?: BookItem[]
  video_list?: TaviVideo[]
}

/** `shop.book_change` */
export interface BookChangeAnswer {
  error?: number
  list?: BookItem[]
}

/** `shop.ios_category` */
export interface CategoryItem {
  id: number | string
  name: string
  /** the key sent back with `shop.ios_category_details` */
  cate: string
}
export interface CategoryAnswer {
  error?: number
  list?: CategoryItem[]
}

/** `shop.ios_category_details` (one page) */
export interface CategoryBook {
  id: number | string
  thumb: string
  favorite_count: number | string
  title?: string
  age_range?: string
  minutes?: number
  seconds?: number
}
export interface CategoryDetailsAnswer {
  error?: number
  list?: CategoryBook[]
}

/** `goods.gethotWords` */
export interface HotWordsAnswer {
  error?: number
  hotwords?: string[]
}

/** `goods.searchBooks` */
export interface SearchAnswer {
  error?: number
  list?: BookItem[]
  total?: number
}

/** An item of a `manage/modular` region. */
export interface ModularItem {
  id: number | string
  name: string
  /** picture, or for the television `center` the video URL */
  image: string
}

/** `manage/modular`: a layout record of named regions. */
export interface ModularAnswer {
  center?: ModularItem[]
  left?: ModularItem[]
  right?: ModularItem[]
  rightBottom?: ModularItem[]
  intr_img?: string
}

export interface College {
  id: number | string
  name: string
  cover: string
  online: number | string
}

/** `program/nav` */
export interface NavAnswer {
  data?: College[]
}

export interface TeacherChild {
  id: number | string
  name: string
  image: string
  virtual_play_total?: number | string
  score?: number | string
  label?: string[]
  brand?: string
  major?: string
  count_num?: number | string
}

/** `book/intelligent/recommendation` */
export interface RecommendationAnswer {
  code?: number
  msg?: string
  data?: {
    city: string
    province: string
    modular_id: number | string
    modular_name: string
    name: string
    caption: string
    caption2: string
    child: TeacherChild[]
  } | null
}

/** `wxapp.appUpgrade` */
export interface UpgradeAnswer {
  status?: number
  is_constraint?: number
  version?: string
  note?: string
  an_isurl?: number
  url?: string
  android?: string
  ios?: string
}

/** A cards-received notice of `shop.noticeweidu`'s `list`. */
export interface CardNotice {
  id?: number | string
  card_num?: number | string
  card_name?: string
}

/** `shop.noticeweidu` */
export interface NoticeWeiduAnswer extends ShopAnswer {
  /** number of unread notices */
  weidu?: number | string
  /** a gift-card notice to show over the home page */
  list?: CardNotice | null
}

/** `shop.isindexshow`: the home's banners, the my page's agency and settings, every caller's `is_vip` */
export interface IndexShowAnswer extends ShopAnswer {
  banners?: BannerItem[]
  /** the system settings record; the my page reads `origs`, the texts of its pull-down strip */
  sysset?: { origs?: string[] }
  agency?: number
  is_vip?: number
}

/** `goods.hypnotic_device` */
export interface SleepAudioItem {
  id: number | string
  audio: string
  title: string
  thumb: string
  labelname?: string[]
  /** ours: the story's measured length in seconds (0 unknown) */
  seconds?: number
  /** ours: the book's age range ("0-6岁"; '' unknown) */
  age_range?: string
}
/** ours: one of the quiet loops played after the last bedtime story */
export interface QuietSound {
  audio: string
  title: string
  seconds: number
}
export interface SleepAudioAnswer {
  error?: number
  list?: SleepAudioItem[]
  /** ours: the catalogue's lullaby and soft noise; absent when the shop has none */
  quiet?: { lullaby?: QuietSound; noise?: QuietSound }
}

/** A book row of the list pages. */
export interface RowBook {
  id?: number | string
  thumb?: string
  title?: string
  bf_count?: number | string
  labelname?: string[]
  history_count?: number | string
  favorite_count?: number
  /** out of 10 */
  goods_score?: number | string
  /** stars, 0–5 */
  recommend_level?: number | string
  is_free?: number
  relevant?: { introduction?: string }
}

export interface ListRecord {
  id?: number | string
  name?: string
  cover?: string
  content?: string
}

/** `goods.get_book_list`, `shop.recommand_booklists`, `shop.free_books_details` */
export interface BookListAnswer {
  error?: number
  message?: string
  data?: RowBook[] | { list?: RowBook[] }
  list?: RowBook[]
  book?: ListRecord
}

/** `shop.free_books_details`: the free zone's books under `data.list` */
export interface FreeBooksAnswer extends BookListAnswer {
  data?: { list?: RowBook[] }
}

// ---- the college and teacher pages (resource API) -----------------------------------------------

/** An item of a layout region. */
export interface LayoutItem {
  id: number | string
  name: string
  /** a picture, or in the video region (`center` / the teacher's `left`) the video URL */
  image: string
  icon?: string
  /** the book a video belongs to */
  class_id?: number | string
  /** 1: the audio course plays as audio instead of opening a teacher page */
  is_audio?: number | string
}

/** The teacher block of a college layout. */
export interface TeacherBlock {
  id?: number | string
  icon?: string
  name?: string
  child?: LayoutItem[]
}

/** `manage/modular` (college) and `manage/details` (teacher); a failure carries `code` and `msg`. */
export interface LayoutRecord {
  center?: LayoutItem[]
  left?: LayoutItem[]
  right?: LayoutItem[]
  rightBottom?: LayoutItem[]
  intr_img?: string
  qr_code?: string
  d?: TeacherBlock[]
  code?: number | string
  msg?: string
}

/** A book of a `resourceModular` section, in the resource API's naming. */
export interface ResBook {
  id: number | string
  name?: string
  cover?: string
  label?: string[]
  bf_count?: number | string
}

export interface ResSection {
  id: number | string
  icon?: string
  name?: string
  child?: ResBook[]
}

export interface ResourceModularAnswer {
  code?: number | string
  msg?: string
  data?: ResSection[] | null
}

export interface AudioStory {
  id: number | string
  audio: string
  label?: string[]
  cover?: string
  name?: string
}

export interface AudioCourseAnswer {
  code?: number | string
  msg?: string
  data?: AudioStory[] | null
}
