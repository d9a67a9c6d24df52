// Pure rules of the college and teacher pages: answers into page state, where taps lead,
// what a share carries.
import type { PageOptions } from '@/platform'
import type { MusicItem } from '@/store'
import type { AudioCourseAnswer, AudioStory, BookCard, LayoutItem, LayoutRecord, ResBook, ResSection, ResourceModularAnswer, TeacherBlock } from '@contract/records/discovery'

/** A book as the book card reads it, with its labels and play count always there. */
export type CardBook = BookCard & Required<Pick<BookCard, 'labelname' | 'bf_count'>>

/** A book group of the page (`othersData`). */
export interface BookGroup {
  id: number | string
  icon: string
  name: string
  child: CardBook[]
}

const list = <T>(x: unknown): T[] => (Array.isArray(x) ? (x as T[]) : [])
const text = (x: unknown): string => (typeof x === 'string' ? x : x === undefined || x === null ? '' : String(x))

/** The text of a resource answer that failed, or '' for a success. */
export function resourceFailure(res: unknown): string {
  if (!res || typeof res !== 'object') return '数据加载失败，请稍后再试'
  const r = res as { code?: unknown; msg?: unknown }
  if (r.code === undefined || Number(r.code) === 200) return ''
  return text(r.msg) || '数据加载失败，请稍后再试'
}

/** A book of the resource API copied into the card's naming. */
export function cardBook(b: ResBook): CardBook {
  return { ...b, id: b.id, thumb: text(b.cover), title: text(b.name), labelname: list<unknown>(b.label).map(text), bf_count: b.bf_count ?? 0 }
}

/** `resourceModular` → the page's book groups; sections and books without an id are skipped. */
export function bookGroups(res: ResourceModularAnswer | null | undefined): BookGroup[] {
  return list<ResSection>(res?.data)
    .filter((s) => s && s.id !== undefined)
    .map((s) => ({
      id: s.id,
      icon: text(s.icon),
      name: text(s.name),
      child: list<ResBook>(s.child).filter((b) => b && b.id !== undefined && b.id !== '').map(cardBook),
    }))
}

/** The first item of a region, if the layout has one. */
export function firstOf(layout: LayoutRecord | null | undefined, region: 'center' | 'left' | 'right' | 'rightBottom'): LayoutItem | undefined {
  return list<LayoutItem>(layout?.[region])[0]
}

/** The teacher block (first element of `d`) with its teachers padded to an even count. */
export function teacherBlock(layout: LayoutRecord | null | undefined): { icon: string; name: string; cells: (LayoutItem | null)[] } | null {
  const b = list<TeacherBlock>(layout?.d)[0]
  if (!b) return null
  const cells: (LayoutItem | null)[] = list<LayoutItem>(b.child)
  if (cells.length % 2) cells.push(null)
  return { icon: text(b.icon), name: text(b.name), cells }
}

/** The contact layer opens only for a code text longer than 3 characters. */
export function contactCode(qr: unknown): string | null {
  return typeof qr === 'string' && qr.length > 3 ? qr : null
}

/** "/" + route + "?" + the options as received, name=value joined by "&". */
export function sharePath(route: string, options: PageOptions): string {
  const q = Object.entries(options ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `/${route}${q ? `?${q}` : ''}`
}

export function bookUrl(id: number | string | undefined): string {
  return `/pages/goods/detail/index?id=${encodeURIComponent(text(id))}`
}

export function teacherUrl(id: number | string | undefined, name: string | undefined): string {
  return `/subPackages/teacher/teacher?id=${encodeURIComponent(text(id))}&title=${encodeURIComponent(text(name))}`
}

/** The listen tab of the book detail page, entered from an audio list. */
export function listenUrl(id: number | string | undefined, staticTime: number): string {
  return `/pages/goods/detail/index?id=${encodeURIComponent(text(id))}&istab=1&currentTime=${Number(staticTime) || 0}&i=1&sType=2`
}

/** `book/audio` → audio items of the player; stories without a sound are left out. */
export function audioItems(res: AudioCourseAnswer | null | undefined): MusicItem[] {
  return list<AudioStory>(res?.data)
    .filter((a) => a && typeof a.audio === 'string' && a.audio !== '')
    .map((a) => ({ audio: a.audio, id: a.id, labelname: list<unknown>(a.label).map(text), thumb: text(a.cover), title: text(a.name) }))
}

/** Five recommendation stars: the first `level` lit (level read as a whole number, 0..5). */
export function stars(level: unknown): boolean[] {
  const n = Math.max(0, Math.min(5, Math.floor(Number(level) || 0)))
  return [0, 1, 2, 3, 4].map((i) => i < n)
}
