// Which pages a child may open. Every registered page has one rule, read by the page guard
// for every way a page opens (start address, typed address, back and forward, links, moves):
// - open: opens at once, in child mode too;
// - parents: opens at once, but not in child mode (the calm screen shows instead);
// - gate: asks the grown-up gate first, and is not for child mode either.
// The table is typed by the registered paths, so a new page cannot be left without a rule.
import type { PagePath } from '@contract/pages'

export type PageRule = 'open' | 'parents' | 'gate'

export const PAGE_RULES: Record<PagePath, PageRule> = {
  // the child's own world: stories, lists, search, the child's favourites and history
  'pages/index/index': 'open',
  'pages/category/category': 'open',
  'pages/user/user': 'open',
  'pages/search/search': 'open',
  'pages/index/college': 'open',
  'pages/index/book_open': 'open',
  'subPackages/teacher/teacher': 'open',
  'pages/booklist/booklist': 'open',
  'pages/booklist/booklist1': 'open',
  'pages/goods/detail/index': 'open',
  'pages/goods/detail/operation': 'open',
  'pages/history/history': 'open',
  'pages/favorite/favorite': 'open',
  'pages/download/download': 'open',
  // tonight's stories: a child may listen; what they are is the parent's choice on the same page
  'tavi/bedtime/bedtime': 'open',
  'pages/guide/guide': 'open',
  // where a parent turns child mode and its limits off: each relaxation asks the gate itself
  'subPackages/setup/setup': 'open',
  'subPackages/setup/night': 'open',
  'subPackages/setup/upgrade': 'open',
  'subPackages/setup/about': 'open',
  'subPackages/setup/setitem': 'open',
  // a child's profile: adding, editing and switching ask the gate
  'pages/user/baby': 'open',
  // texts, login and the calm screen itself
  'pages/user/agreement': 'open',
  'pages/user/service': 'open',
  'pages/user/protocol': 'open',
  'pages/user/auth': 'open',
  'pages/user/login': 'open',
  'tavi/closed/closed': 'open',

  // money, membership and cards
  'pages/member/membercard/detail/index': 'parents',
  'pages/payment/payment': 'parents',
  'pages/member/member': 'parents',
  'pages/member/cardreceive': 'parents',
  'pages/member/exchange': 'parents',
  'pages/member/give': 'parents',
  'pages/member/exchangeshop': 'parents',
  'pages/member/yhqdetail': 'parents',
  'pages/cardgive/cardgive': 'parents',
  'pages/cardgive/scancard': 'parents',
  'pages/cardgive/giveuse': 'parents',
  'tavi/give/give': 'parents',
  'bookOrder/shopingcart/shopingcart': 'parents',
  'bookOrder/theorder/theorder': 'parents',
  'bookOrder/addadrees/addadrees': 'parents',
  'bookOrder/order/order': 'parents',
  'bookOrder/orderdetil/orderdetil': 'parents',
  'pages/newapply/newapply': 'parents',
  'pages/souyijl/souyijl': 'parents',
  // comments, rankings, check-in points and the reading target's gift form
  'pages/goods/detail/message': 'parents',
  'pages/goods/detail/commont': 'parents',
  'pages/Leaderboard/Leaderboard': 'parents',
  'pages/sing/sing': 'parents',
  'pages/sing/records': 'parents',
  'pages/index/target/target': 'parents',
  // the account, its notices and the family's data
  'pages/userindex/userindex': 'parents',
  'pages/user/setpwd': 'parents',
  'pages/user/bindphone': 'parents',
  'pages/authorize/authorize': 'parents',
  'pages/autentication/autentication': 'parents',
  'pages/complaint/complaint': 'parents',
  'pages/information/information': 'parents',
  'pages/information/informationdetail': 'parents',
  'pages/user/guide': 'parents',
  'pages/family/report': 'parents',

  // behind the gate in every mode
  'pages/Distribution/Distribution': 'gate',
  'pages/myteam/myteam': 'gate',
  'pages/poster/poster': 'gate',
  'pages/poster/posterswiper': 'gate',
  'subPackages/invitation/invitation': 'gate',
  'subPackages/official/index': 'gate',
  'subPackages/setup/closeaccount': 'gate',
}

/** The rule of a path; an unknown one is kept from children. */
export function ruleOf(path: string): PageRule {
  return PAGE_RULES[path.replace(/^\//, '').split('?')[0] as PagePath] ?? 'parents'
}
