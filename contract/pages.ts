// Every page path the app registers, declared once: the 65 core pages of the app (the only ones
// a home banner may name) and the pages of our own, which open from our own links, never from a
// banner. The app's registry (src/app/pages.ts) gives each of these paths its window settings;
// the server reads the core list to check banner links.

export const CORE_PAGES = [
  'pages/index/index', 'pages/user/user', 'pages/category/category', 'pages/index/college',
  'pages/user/service', 'pages/search/search', 'pages/information/information', 'pages/information/informationdetail',
  'pages/history/history', 'pages/sing/sing', 'pages/sing/records', 'pages/Leaderboard/Leaderboard',
  'pages/payment/payment', 'pages/goods/detail/index', 'pages/goods/detail/operation', 'pages/goods/detail/message',
  'pages/goods/detail/commont', 'pages/index/book_open', 'pages/member/membercard/detail/index', 'pages/user/guide',
  'pages/user/setpwd', 'pages/userindex/userindex', 'pages/autentication/autentication', 'pages/complaint/complaint',
  'pages/favorite/favorite', 'pages/member/member', 'pages/member/cardreceive', 'pages/member/exchange',
  'pages/member/give', 'pages/member/exchangeshop', 'pages/member/yhqdetail', 'pages/user/agreement',
  'pages/user/login', 'pages/poster/poster', 'pages/poster/posterswiper', 'pages/index/target/target',
  'pages/user/auth', 'pages/user/bindphone', 'pages/authorize/authorize', 'pages/Distribution/Distribution',
  'pages/newapply/newapply', 'pages/souyijl/souyijl', 'pages/myteam/myteam', 'pages/guide/guide',
  'pages/cardgive/cardgive', 'pages/cardgive/scancard', 'pages/cardgive/giveuse', 'pages/booklist/booklist',
  'pages/booklist/booklist1', 'tavi/give/give', 'pages/user/protocol', 'pages/user/baby',
  'bookOrder/shopingcart/shopingcart', 'bookOrder/theorder/theorder', 'bookOrder/addadrees/addadrees', 'bookOrder/order/order',
  'bookOrder/orderdetil/orderdetil', 'subPackages/teacher/teacher', 'subPackages/invitation/invitation', 'subPackages/setup/setup',
  'subPackages/official/index', 'subPackages/setup/upgrade', 'subPackages/setup/closeaccount', 'subPackages/setup/about',
  'subPackages/setup/setitem',
] as const

/** Pages of our own, beside the core ones. */
export const OWN_PAGES = ['pages/download/download', 'subPackages/setup/night', 'pages/family/report', 'tavi/closed/closed', 'tavi/bedtime/bedtime'] as const

export type CorePage = (typeof CORE_PAGES)[number]
export type OwnPage = (typeof OWN_PAGES)[number]
/** A registered page path (without the leading "/"). */
export type PagePath = CorePage | OwnPage

export const PAGE_PATHS: readonly PagePath[] = [...CORE_PAGES, ...OWN_PAGES]

const core = new Set<string>(CORE_PAGES)

export function isCorePage(path: string): path is CorePage {
  return core.has(path)
}

/** A banner link the app may follow: "preview" or one of the core page paths with an optional query. */
export function isBannerLink(link: string): boolean {
  if (link === 'preview') return true
  return isCorePage(link.split('?')[0].replace(/^\/+/, ''))
}
