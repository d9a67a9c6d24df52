// Wire records of the college and teacher pages (resource API).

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
