// Wire records of the family routes of our own (children, per-child lists, listening time,
// report). The reference backend imports these, so a renamed field breaks both sides.
import type { FavoriteEntry } from './history'
import type { HistoryEntry } from './history'

export interface ChildRecord {
  id: number
  name: string
  /** 0 boy, 1 girl */
  gender: number
  /** YYYY-MM-DD */
  birthday: string
}

/** `family.child.list` */
export interface ChildListAnswer {
  error: number
  message?: string
  list: ChildRecord[]
  /** id of the current child, 0 when the family has none */
  current: number
}

/** `family.child.save`, `family.child.switch`, `family.child.remove` */
export interface ChildChangeAnswer extends ChildListAnswer {
  child?: ChildRecord
}

/** An unfinished book of one child, newest first (`family.history.resume`). */
export interface ResumeEntry {
  goodsid: number
  title: string
  thumb: string
  /** 0 watch, 1 listen, 2 learn: the tab that was playing */
  type: number
  /** kept position, whole seconds */
  play_time: number
  /** length of what was playing, whole seconds (0 unknown) */
  seconds: number
  audio: string
}

export interface ResumeAnswer {
  error: number
  message?: string
  list: ResumeEntry[]
}

/** `family.favorite.list`: the child's favourites, drawn like the family's list */
export interface ChildFavoriteAnswer {
  error: number
  message?: string
  /** whose favourites these are (null: a family without children) */
  child: ChildRecord | null
  list: FavoriteEntry[]
}

/** `family.history.list`: one child's history, in the entries and pages of the family's */
export interface ChildHistoryAnswer {
  error: number
  message?: string
  /** whose history this is (null: a family without children) */
  child: ChildRecord | null
  list: HistoryEntry[]
  /** non-zero: this is the last page */
  length: number
}

/** `family.report.week` */
export interface WeekDay {
  /** YYYY-MM-DD */
  day: string
  minutes: number
}
export interface WeekReportAnswer {
  error: number
  message?: string
  child: ChildRecord | null
  /** the seven days ending with `today`, oldest first */
  days: WeekDay[]
  total_minutes: number
  /** books watched or heard to their end this week; absent where the history is the shop's alone (a companion) */
  finished?: number
  /** the longest run of days in a row with some listening, within the week */
  streak: number
  /** the category most played this week, '' when nothing was; absent as `finished` is */
  favorite_category?: string
}

/** `family.time.add` */
export interface TimeAddAnswer {
  error: number
  message?: string
  /** seconds counted for that child and day so far */
  seconds: number
}

/** `family.settings.get`, `family.settings.set`: every parental setting the account holds */
export interface FamilySettingsAnswer {
  error: number
  message?: string
  list: import('../familySettings').SettingEntry[]
}

/** `family.time.today`: what the server counted for the child today, from every device */
export interface TimeTodayAnswer {
  error: number
  message?: string
  seconds: number
}

/** One book's facts of ours, for a card whose shop answer lacks them (`family.book.facts`) */
export interface BookFactsEntry {
  id: number
  /** "3-6岁", "7岁+"; '' unknown */
  age_range: string
  /** the story's length in minutes (0 unknown) */
  minutes: number
  /** measured seconds (0 unknown) */
  seconds: number
}

/** `family.book.facts`: the books of `ids` this service knows facts of (others left out) */
export interface BookFactsAnswer {
  error: number
  message?: string
  list: BookFactsEntry[]
}
