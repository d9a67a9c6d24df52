// Records of the content studio in the operators' console (`/admin/api/catalogue/…`,
// `/admin/api/media/…`): books as the staff edit them, categories, banners, uploads and the
// media jobs. Money in yuan as the shop's books keep it; times are Unix seconds.
import type { BookCard } from './discovery'

export interface StudioBookRow {
  id: number
  title: string
  /** cover URL ('' none) */
  thumb: string
  category: string
  category_id: number | null
  /** 1 published (on the shelf), 0 not */
  status: 0 | 1
  is_free: 0 | 1
  vip_only: 0 | 1
  /** the story's measured length, seconds (0 no media yet) */
  seconds: number
  updated_at: number
  /** the state of the book's last media job ('' none) */
  job_state: MediaJobState | ''
}

/** What an operator sends to make or change a book. */
export interface StudioBookInput {
  /** absent: a new book (made unpublished) */
  id?: number
  title: string
  intro: string
  category_id: number
  /** "3-6岁", "7岁+", or '' for every age */
  age_range: string
  labels: string[]
  teacher_id?: number
  college_id?: number
  /** the printed book: non-member and member prices in yuan, stock, sold at all */
  price: number
  vip_price: number
  stock: number
  is_buy: boolean
  is_free: boolean
  vip_only: boolean
  story_text: string
}

export interface StudioMedia {
  /** signed for a short while, so the console can play it */
  video: string
  trial: string
  audio: string
  captions: string
  video_seconds: number
  audio_seconds: number
  trial_seconds: number
}

export interface StudioBook extends Omit<StudioBookInput, 'id' | 'is_buy' | 'is_free' | 'vip_only' | 'teacher_id' | 'college_id'> {
  id: number
  teacher_id: number | null
  college_id: number | null
  is_buy: 0 | 1
  is_free: 0 | 1
  vip_only: 0 | 1
  status: 0 | 1
  thumb: string
  created_at: number
  updated_at: number
  /** the book card as the app's lists answer it */
  card: BookCard
  media: StudioMedia
  job: MediaJobRecord | null
}

export interface CategoryRecord {
  id: number
  name: string
  /** the key the app sends for the column */
  cate: string
  sort: number
  books: number
}

export type BannerLinkKind = 'page' | 'book' | 'preview'

export interface BannerRecord {
  id: number
  title: string
  thumb: string
  /** relative to /media/ (what the next save sends back) */
  thumb_rel: string
  link: string
  kind: BannerLinkKind
  /** with kind 'page': the page path and its query */
  page: string
  query: string
  /** with kind 'book' */
  book_id: number | null
  enabled: boolean
  sort: number
}

export interface BannerInput {
  id?: number
  title: string
  thumb_rel: string
  kind: BannerLinkKind
  page?: string
  query?: string
  book_id?: number
  enabled: boolean
}

/** A page a banner may open, as the console lists it. */
export interface BannerPage {
  path: string
  name: string
}

export interface StudioOptions {
  categories: { id: number; name: string }[]
  colleges: { id: number; name: string }[]
  teachers: { id: number; name: string; college_id: number | null }[]
  labels: string[]
  pages: BannerPage[]
  /** ffmpeg and ffprobe are on this machine */
  ffmpeg: boolean
}

export type UploadRole = 'video' | 'page' | 'audio' | 'cover' | 'banner'

export interface UploadRecord {
  token: string
  role: UploadRole
  name: string
  size: number
  /** bytes stored so far: a dropped upload continues from here */
  received: number
  done: boolean
}

export type MediaJobState = 'queued' | 'running' | 'done' | 'failed'

export interface MediaJobRecord {
  id: number
  book_id: number
  state: MediaJobState
  /** the step running or last run, in Chinese */
  step: string
  progress: number
  attempts: number
  /** why it failed (Chinese), '' otherwise */
  error: string
  created_at: number
  updated_at: number
}

/** A read-along cue: one sentence of the story and when it is said. */
export interface StudioCue {
  start: number
  end: number
  text: string
}

/** A book list (书单): on the home page as a group when `on_home`. */
export interface BookListRecord {
  id: number
  name: string
  content: string
  cover: string
  cover_rel: string
  on_home: boolean
  sort: number
  /** 2: the group stands for a college (made by the shop, edited here only in its books) */
  type: number
  books: number
}

/** A book in a list the staff arrange (on the shelf or not). */
export interface ListedBook {
  id: number
  title: string
  thumb: string
  status: 0 | 1
  /** the book has an audio story (the bedtime collection needs one) */
  audio: boolean
}

export interface CollegeRecord {
  id: number
  name: string
  intro: string
  cover: string
  cover_rel: string
  /** shown in the app's college row */
  online: boolean
  sort: number
  teachers: number
}

export interface TeacherRecord {
  id: number
  name: string
  image: string
  image_rel: string
  /** institution and speciality, as the teacher page shows them */
  brand: string
  major: string
  college_id: number | null
  labels: string[]
  /** lessons the teacher page counts */
  count_num: number
  /** books filed under the teacher */
  books: number
}

/** One programme of the home page's television block: a book on the shelf and the clip it plays. */
export interface TvProgramme {
  book_id: number
  /** the book's title (the block shows `name`) */
  title: string
  name: string
  /** a clip of the TV folder, or '' when the book's trial cut plays */
  clip: string
  video: string
  status: 0 | 1
}

export interface TvBlock {
  rows: TvProgramme[]
  /** the clips of the TV folder the block may play instead of a trial cut */
  clips: { rel: string; url: string }[]
  /** the sleep-audio tile at the bottom right (it opens the bedtime collection) */
  sleep: { shown: boolean; image: string; image_rel: string }
}

export interface TvInput {
  items: { book_id: number; name: string; clip?: string }[]
  sleep_shown: boolean
  sleep_image_rel: string
}

/** A row of books on a teacher page (its lessons), as the app's teacher page shows it. */
export interface LessonRow {
  id: number
  name: string
  icon: string
  icon_rel: string
  books: ListedBook[]
}

export interface TeacherLessons {
  teacher: { id: number; name: string; college_id: number | null }
  rows: LessonRow[]
  /** the row icons there are to choose from */
  icons: { rel: string; url: string }[]
}

export interface LessonRowInput {
  /** an existing row of this teacher; none for a new one */
  id?: number
  name: string
  icon_rel: string
  book_ids: number[]
}
