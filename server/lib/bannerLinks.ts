// What a home banner may open, as the staff choose it: a page of the list below (each a page
// the app lets banners open), a book on the shelf, or the preview picture. The link is built
// here from those choices and read back into them; nothing an operator types becomes a link
// unchecked.
import { isBannerLink } from '../../contract/pages'
import type { BannerLinkKind, BannerPage } from '../../contract/records/studio'

/** the pages a banner may open, by the name the staff know them by (nothing that pays or signs in) */
export const BANNER_PAGES: readonly BannerPage[] = [
  { path: 'pages/member/membercard/detail/index', name: '开通会员' },
  { path: 'pages/booklist/booklist', name: '书单' },
  { path: 'pages/index/book_open', name: '专题绘本' },
  { path: 'pages/index/college', name: '学院' },
  { path: 'subPackages/teacher/teacher', name: '老师' },
  { path: 'pages/category/category', name: '绘本分类' },
  { path: 'pages/search/search', name: '搜索' },
  { path: 'pages/sing/sing', name: '每日打卡' },
  { path: 'pages/Leaderboard/Leaderboard', name: '打卡排行榜' },
  { path: 'pages/index/target/target', name: '阅读目标' },
  { path: 'pages/user/guide', name: '使用指南' },
  { path: 'subPackages/official/index', name: '官方公告' },
]

export const BOOK_PAGE = 'pages/goods/detail/index'

const PAGE_SET = new Set(BANNER_PAGES.map((p) => p.path))

/** `k=v&k=v` */
function queryProblem(query: string): string | null {
  if (!query) return null
  if (query.length > 200) return '页面参数不能超过 200 个字'
  for (const pair of query.split('&')) {
    // values of letters, digits, Chinese and - _ . only: nothing a page could read as markup or an address
    if (!/^[A-Za-z_][A-Za-z0-9_]{0,19}=[A-Za-z0-9_.\-\u4e00-\u9fa5]{0,60}$/u.test(pair)) return '页面参数须为 名称=值，多个用 & 连接'
  }
  return null
}

export type BannerChoice = { kind: 'page'; page: string; query: string } | { kind: 'book'; bookId: number } | { kind: 'preview' }

/** The link of a choice, or why it is refused. */
export function bannerLink(c: BannerChoice): { link: string } | { refused: string } {
  if (c.kind === 'preview') return { link: 'preview' }
  if (c.kind === 'book') return { link: `/${BOOK_PAGE}?id=${c.bookId}` }
  if (!PAGE_SET.has(c.page)) return { refused: '只能选择列表中的页面' }
  const problem = queryProblem(c.query)
  if (problem) return { refused: problem }
  const link = `/${c.page}${c.query ? `?${c.query}` : ''}`
  return isBannerLink(link) ? { link } : { refused: '只能选择列表中的页面' }
}

/** A stored link read back into the console's choice (an old link outside the list reads as a page). */
export function bannerChoice(link: string): { kind: BannerLinkKind; page: string; query: string; bookId: number | null } {
  if (link === 'preview') return { kind: 'preview', page: '', query: '', bookId: null }
  const [path, query = ''] = link.replace(/^\/+/, '').split('?')
  const id = path === BOOK_PAGE ? /^id=(\d{1,9})$/.exec(query) : null
  if (id) return { kind: 'book', page: '', query: '', bookId: Number(id[1]) }
  return { kind: 'page', page: path, query, bookId: null }
}

/** The book a banner opens, if it opens one. */
export function bannerBookId(link: string): number | null {
  return bannerChoice(link).bookId
}
