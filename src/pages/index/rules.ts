// Pure rules of the home page: where taps lead, how answers become sections, the upgrade
// choice and the city prompt.
import { getPageDef, pageUrl, resolveUrl } from '@/platform'
import type { College, ModularAnswer, ModularItem, RecommendationAnswer } from '@contract/records/discovery'
import type { BookItem } from '@contract/records/discovery'
import { chipForAge, chipOf, fitsAge, parseAgeRange } from '@contract/ages'

export const VIP_PAGE = '/pages/member/membercard/detail/index'

export type BannerTarget =
  | { kind: 'preview' }
  | { kind: 'vip'; url: string }
  | { kind: 'page'; url: string }
  | { kind: 'missing' }

/** lunbotuUrl: a banner's link → what its tap does. Only the core pages open, never one of our own. */
export function bannerTarget(link: unknown): BannerTarget {
  const raw = typeof link === 'string' ? link.trim() : ''
  if (raw === 'preview') return { kind: 'preview' }
  if (!raw || raw.includes('://') || /^(javascript|data):/i.test(raw)) return { kind: 'missing' }
  // relative links are read as the home page would
  const r = resolveUrl(raw, 'pages/index/index')
  // pages of our own are never banner targets
  if (!r || getPageDef(r.path)?.own) return { kind: 'missing' }
  const url = pageUrl({ route: r.path, options: r.options })
  if (`/${r.path}` === VIP_PAGE) return { kind: 'vip', url }
  return { kind: 'page', url }
}

/** The presenter's introduction for the special college link. */
export const LUMI_INTRO = 'Lumi姑娘是一位爱唱歌的绘本老师，用温柔的歌声陪孩子读懂每一个故事。'

/** gengduo1: a college tile → the page it opens. */
export function collegeUrl(c: Pick<College, 'id' | 'name' | 'online'>): string {
  const q = encodeURIComponent
  if (Number(c.id) === 84 && Number(c.online) === 0) {
    return `/pages/booklist/booklist1?id=25&name=${q('Lumi姑娘音乐绘本')}&content=${q(LUMI_INTRO)}&r=goods.get_book_list`
  }
  return `/pages/index/college?id=${q(String(c.id))}&title=${q(c.name ?? '')}`
}

/** goCourse and the teacher tap. */
export function teacherUrl(id: number | string, title: string): string {
  return `/subPackages/teacher/teacher?id=${encodeURIComponent(String(id))}&title=${encodeURIComponent(title ?? '')}`
}

export function bookUrl(id: number | string | undefined): string {
  return `/pages/goods/detail/index?id=${encodeURIComponent(String(id ?? ''))}`
}

/** The course row: the layout's `left` followed by its `rightBottom`. */
export function courseFrom(layout: ModularAnswer | null | undefined): ModularItem[] {
  const l = Array.isArray(layout?.left) ? layout.left : []
  const rb = Array.isArray(layout?.rightBottom) ? layout.rightBottom : []
  return [...l, ...rb]
}

/** A teacher of the regional recommendation, as the shelf-like section shows it. */
export interface TeacherItem extends BookItem {
  goods_score?: number | string
  brand?: string
  major?: string
  count_num?: number | string
}

export interface RecommendationGroup {
  type: 2
  id: number | string
  bookname: string
  name: string
  caption: string
  caption2: string
  goods: TeacherItem[]
}

export function emptyRecommendation(): RecommendationGroup[] {
  return [{ type: 2, id: '', bookname: '', name: '', caption: '', caption2: '', goods: [] }]
}

/** The group built from a `book/intelligent/recommendation` answer; null when it is not a success. */
export function recommendationGroup(res: RecommendationAnswer | null | undefined): RecommendationGroup | null {
  if (!res || Number(res.code) !== 200 || !res.data) return null
  const d = res.data
  return {
    type: 2,
    id: d.modular_id,
    bookname: d.modular_name ?? '',
    name: d.name ?? '',
    caption: d.caption ?? '',
    caption2: d.caption2 ?? '',
    goods: (Array.isArray(d.child) ? d.child : []).map((c) => ({
      id: c.id,
      bf_count: c.virtual_play_total,
      goods_score: c.score,
      labelname: Array.isArray(c.label) ? c.label : [],
      thumb: c.image,
      title: c.name,
      brand: c.brand,
      major: c.major,
      count_num: c.count_num,
    })),
  }
}

// the upgrade choice is shared with the settings' version page
export { UPGRADE_DECLINED, downloadUrl, upgradeStep, type UpgradeStep } from '@/features/discovery/upgradeRules'

/** Whether the located city opens the prompt: a city is stored and differs from it. */
export function cityDiffers(stored: string, located: string): boolean {
  return !!stored && stored !== located
}

/**
 * The child's shelf that opens the home page in child mode: the books of the home answers that
 * fit the child's age, each once, in the order the answers gave them (a book without a range is
 * left out: the shelf promises the age).
 */
export function ageShelf(age: number | null, sources: readonly (readonly BookItem[])[], max = 6): BookItem[] {
  if (age === null) return []
  const seen = new Set<string>()
  const out: BookItem[] = []
  for (const list of sources) {
    for (const b of Array.isArray(list) ? list : []) {
      const key = String(b?.id ?? '')
      const range = parseAgeRange(b?.age_range)
      if (!key || seen.has(key) || !range || !fitsAge(age, range)) continue
      seen.add(key)
      out.push(b)
      if (out.length >= max) return out
    }
  }
  return out
}

/** the shelf's title: whose and which ages ("小米的5-6岁故事") */
export function ageShelfTitle(name: string | undefined, age: number): string {
  const chip = chipOf(chipForAge(age))
  return `${name ? `${name}的` : ''}${chip?.text ?? `${age}岁`}故事`
}
