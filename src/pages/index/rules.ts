// Pure rules of the home page: where taps lead, how answers become sections, the upgrade
// choice and the city prompt.
import { getPageDef, pageUrl, resolveUrl } from '@/platform'
import type { College, ModularAnswer, ModularItem, RecommendationAnswer, UpgradeAnswer } from '@contract/records/discovery'
import type { BookItem } from '@contract/records/discovery'

export const VIP_PAGE = '/pages/member/membercard/detail/index'

export type BannerTarget =
  | { kind: 'preview' }
  | { kind: 'vip'; url: string }
  | { kind: 'page'; url: string }
  | { kind: 'missing' }

/** lunbotuUrl: a banner's link → what its tap does. Only the specified pages open, never one of our own. */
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

export const UPGRADE_DECLINED = 2

export type UpgradeStep =
  | { offer: false; reason: 'none' | 'declined'; resetCache: boolean }
  | { offer: true; resetCache: boolean }

/**
 * appUpgrade: what to do with an upgrade answer given the cached choice. A forced upgrade
 * resets the cached "declined" first, so it is offered at every show.
 */
export function upgradeStep(res: UpgradeAnswer | null | undefined, cached: unknown): UpgradeStep {
  if (!res || Number(res.status) !== 1) return { offer: false, reason: 'none', resetCache: false }
  const resetCache = Number(res.is_constraint) === 1
  const choice = resetCache ? 0 : cached
  if (Number(choice) === UPGRADE_DECLINED) return { offer: false, reason: 'declined', resetCache }
  return { offer: true, resetCache }
}

/** ensureUpgrade: the download address for this system. */
export function downloadUrl(res: UpgradeAnswer, platform: string): string {
  if (platform === 'android') return String((Number(res.an_isurl) === 1 ? res.url : res.android) ?? '')
  return String(res.ios ?? '')
}

/** Whether the located city opens the prompt: a city is stored and differs from it. */
export function cityDiffers(stored: string, located: string): boolean {
  return !!stored && stored !== located
}
