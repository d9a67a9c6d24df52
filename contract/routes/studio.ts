// The content studio's part of the console API (`/admin/api/…`, ours): the catalogue the app
// reads, the chunked uploads of a book's media and the jobs that turn them into what it plays.
import type { Call, Empty } from './types'
import type { Page, StaffRole } from '../records/admin'
import type {
  BannerInput,
  BannerRecord,
  BookListRecord,
  ListedBook,
  CategoryRecord,
  CollegeRecord,
  TeacherRecord,
  MediaJobRecord,
  StudioBook,
  StudioCue,
  StudioBookInput,
  StudioBookRow,
  StudioOptions,
  UploadRecord,
  UploadRole,
  TvBlock,
  TvInput,
  TeacherLessons,
  LessonRowInput,
} from '../records/studio'

type Paged = { page?: number; size?: number }

export interface StudioApi {
  'GET catalogue/options': Call<Empty, StudioOptions>
  'GET catalogue/books': Call<Paged & { q?: string; category_id?: number; status?: 0 | 1 }, Page<StudioBookRow>>
  'GET catalogue/book': Call<{ id: number }, StudioBook>
  'POST catalogue/book/save': Call<StudioBookInput, StudioBook>
  'POST catalogue/book/publish': Call<{ id: number; published: boolean }, StudioBook>
  'GET catalogue/categories': Call<Empty, { rows: CategoryRecord[] }>
  'POST catalogue/categories/save': Call<{ id?: number; name: string; cate: string }, { rows: CategoryRecord[] }>
  'POST catalogue/categories/order': Call<{ ids: number[] }, { rows: CategoryRecord[] }>
  'GET catalogue/banners': Call<Empty, { rows: BannerRecord[] }>
  'POST catalogue/banners/save': Call<BannerInput, { rows: BannerRecord[] }>
  'POST catalogue/banners/order': Call<{ ids: number[] }, { rows: BannerRecord[] }>
  'POST catalogue/banners/delete': Call<{ id: number }, { rows: BannerRecord[] }>
  'GET catalogue/lists': Call<Empty, { rows: BookListRecord[] }>
  'POST catalogue/lists/save': Call<{ id?: number; name: string; content: string; cover_rel: string; on_home: boolean }, { rows: BookListRecord[] }>
  'POST catalogue/lists/order': Call<{ ids: number[] }, { rows: BookListRecord[] }>
  'GET catalogue/list/books': Call<{ id: number }, { rows: ListedBook[] }>
  /** the list's books, in this order */
  'POST catalogue/list/books': Call<{ id: number; book_ids: number[] }, { rows: ListedBook[] }>
  /** the bedtime collection (睡前听): books with an audio story, in order */
  'GET catalogue/bedtime': Call<Empty, { rows: ListedBook[] }>
  'POST catalogue/bedtime': Call<{ book_ids: number[] }, { rows: ListedBook[] }>
  'GET catalogue/colleges': Call<Empty, { rows: CollegeRecord[] }>
  'POST catalogue/colleges/save': Call<{ id?: number; name: string; intro: string; cover_rel: string; online: boolean }, { rows: CollegeRecord[] }>
  'GET catalogue/teachers': Call<Empty, { rows: TeacherRecord[] }>
  'POST catalogue/teachers/save': Call<{ id?: number; name: string; brand: string; major: string; college_id?: number; labels: string[]; image_rel: string; count_num: number }, { rows: TeacherRecord[] }>
  /** the home page's television block: its programmes in order and the sleep-audio tile */
  'GET catalogue/tv': Call<Empty, TvBlock>
  'POST catalogue/tv': Call<TvInput, TvBlock>
  /** a teacher's lessons: the rows of books the teacher page shows, in order */
  'GET catalogue/teacher/lessons': Call<{ teacher_id: number }, TeacherLessons>
  'POST catalogue/teacher/lessons': Call<{ teacher_id: number; rows: LessonRowInput[] }, TeacherLessons>
  /** starts an upload of `size` bytes; a picture role answers its stored path once done */
  'POST media/upload/start': Call<{ book_id?: number; role: UploadRole; name: string; size: number }, UploadRecord>
  'GET media/upload': Call<{ token: string }, UploadRecord>
  /** one piece (base64) at `offset`, which must be where the upload stands */
  'POST media/upload/chunk': Call<{ token: string; offset: number; data: string }, UploadRecord & { path?: string }>
  /** a job from finished uploads: a finished video, or pages with a narration */
  'POST media/jobs/start': Call<{ book_id: number; video?: string; pages?: string[]; audio?: string }, MediaJobRecord>
  /** the read-along cues of the whole story, with the audio to time them by */
  'GET media/cues': Call<{ book_id: number }, { cues: StudioCue[]; audio: string; duration: number; trial_seconds: number }>
  'POST media/cues': Call<{ book_id: number; cues: StudioCue[] }, { cues: StudioCue[]; audio: string; duration: number; trial_seconds: number }>
  'GET media/jobs': Call<{ book_id: number }, { rows: MediaJobRecord[]; ffmpeg: boolean }>
  'POST media/jobs/retry': Call<{ id: number }, MediaJobRecord>
}

const CONTENT: readonly StaffRole[] = ['admin', 'ops']

export const STUDIO_ACCESS: Record<keyof StudioApi, readonly StaffRole[]> = {
  'GET catalogue/options': CONTENT,
  'GET catalogue/books': CONTENT,
  'GET catalogue/book': CONTENT,
  'POST catalogue/book/save': CONTENT,
  'POST catalogue/book/publish': CONTENT,
  'GET catalogue/categories': CONTENT,
  'POST catalogue/categories/save': CONTENT,
  'POST catalogue/categories/order': CONTENT,
  'GET catalogue/banners': CONTENT,
  'POST catalogue/banners/save': CONTENT,
  'POST catalogue/banners/order': CONTENT,
  'POST catalogue/banners/delete': CONTENT,
  'GET catalogue/lists': CONTENT,
  'POST catalogue/lists/save': CONTENT,
  'POST catalogue/lists/order': CONTENT,
  'GET catalogue/list/books': CONTENT,
  'POST catalogue/list/books': CONTENT,
  'GET catalogue/bedtime': CONTENT,
  'POST catalogue/bedtime': CONTENT,
  'GET catalogue/colleges': CONTENT,
  'POST catalogue/colleges/save': CONTENT,
  'GET catalogue/teachers': CONTENT,
  'POST catalogue/teachers/save': CONTENT,
  'GET catalogue/tv': CONTENT,
  'POST catalogue/tv': CONTENT,
  'GET catalogue/teacher/lessons': CONTENT,
  'POST catalogue/teacher/lessons': CONTENT,
  'POST media/upload/start': CONTENT,
  'GET media/upload': CONTENT,
  'POST media/upload/chunk': CONTENT,
  'POST media/jobs/start': CONTENT,
  'GET media/cues': CONTENT,
  'POST media/cues': CONTENT,
  'GET media/jobs': CONTENT,
  'POST media/jobs/retry': CONTENT,
}
