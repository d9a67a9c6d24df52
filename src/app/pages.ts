// Registry of every screen of the app with its window settings. The paths are the contract's
// (contract/pages.ts): each has exactly one entry here, and a page of our own is marked `own`
// from there, so a home banner never opens it.
import type { PageDef, PageWindow } from '@/platform/runtime'
import { isCorePage, type PagePath } from '@contract/pages'
// the entry page comes with the app's own code: its chunks would otherwise be asked for only
// once the entry has run, a whole round trip later
import HomePage from '@/pages/index/index.vue'

const windows: { [P in PagePath]: PageWindow } = {
  'pages/index/index': { pullDownRefresh: true, titleView: 'off', tab: true, quit: true },
  'pages/user/user': { pullDownRefresh: false, titleView: 'off', tab: true, quit: true },
  'pages/category/category': { titleView: 'off', tab: true, quit: true, bounce: false },
  'pages/index/college': { titleView: 'off', bounce: false },
  'pages/user/service': { title: '' },
  'pages/search/search': { title: '绘本列表', titleView: 'off' },
  'pages/information/information': { title: '消息通知', pullDownRefresh: true, titleView: 'off' },
  'pages/information/informationdetail': { title: '消息详情', pullDownRefresh: true, titleView: 'off' },
  'pages/history/history': { title: '播放历史', titleView: 'off' },
  'pages/sing/sing': { title: '每日签到', titleView: 'off' },
  'pages/sing/records': { title: '详细记录', titleView: 'off' },
  'pages/Leaderboard/Leaderboard': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/payment/payment': { title: 'Tavi绘本', pullDownRefresh: false, titleView: 'off' },
  'pages/goods/detail/index': { title: '绘本详情', titleView: 'on' },
  'pages/goods/detail/operation': { title: '操作指导' },
  'pages/goods/detail/message': { title: '评价' },
  'pages/goods/detail/commont': { title: '评价', titleView: 'off' },
  'pages/index/book_open': { title: '' },
  'pages/member/membercard/detail/index': { title: 'TaviVIP', titleView: 'off' },
  'pages/user/guide': { title: '分享指南' },
  'pages/user/setpwd': { title: '' },
  'pages/userindex/userindex': { title: '我的账户' },
  'pages/autentication/autentication': { title: '官方认证资格', pullDownRefresh: false },
  'pages/complaint/complaint': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/favorite/favorite': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/member/member': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/member/cardreceive': { title: '', pullDownRefresh: true, titleView: 'off' },
  'pages/member/exchange': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/member/give': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/member/exchangeshop': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/member/yhqdetail': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/user/agreement': { title: '' },
  'pages/user/login': { title: '登陆' },
  'pages/poster/poster': { title: '绘本图片', pullDownRefresh: false },
  'pages/poster/posterswiper': { title: '邀请您的好友', pullDownRefresh: false },
  'pages/index/target/target': { title: '', pullDownRefresh: false },
  'pages/user/auth': { title: '关于我们', pullDownRefresh: false, animation: 'fade-in' },
  'pages/user/bindphone': { title: '绑定手机号', pullDownRefresh: false, titleView: 'off' },
  'pages/authorize/authorize': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/Distribution/Distribution': { title: 'VIP中心', pullDownRefresh: true },
  'pages/newapply/newapply': { title: '', pullDownRefresh: false },
  'pages/souyijl/souyijl': { title: '收益记录', pullDownRefresh: true },
  'pages/myteam/myteam': { title: '我的团队', pullDownRefresh: false },
  'pages/guide/guide': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/cardgive/cardgive': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/cardgive/scancard': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/cardgive/giveuse': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/booklist/booklist': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/booklist/booklist1': { title: '', pullDownRefresh: false, titleView: 'off' },
  'tavi/give/give': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/user/protocol': { title: '', pullDownRefresh: false, titleView: 'off' },
  'pages/user/baby': { title: '', pullDownRefresh: false },
  'bookOrder/shopingcart/shopingcart': { title: '购物车', pullDownRefresh: false, pkg: 'bookOrder' },
  'bookOrder/theorder/theorder': { title: '订单确认', pullDownRefresh: false, pkg: 'bookOrder' },
  'bookOrder/addadrees/addadrees': { title: '收货地址', pullDownRefresh: false, pkg: 'bookOrder' },
  'bookOrder/order/order': { title: '实体订单', pullDownRefresh: false, pkg: 'bookOrder' },
  'bookOrder/orderdetil/orderdetil': { title: '订单详情', pullDownRefresh: false, pkg: 'bookOrder' },
  'subPackages/teacher/teacher': { title: '', pullDownRefresh: false, titleView: 'off', pkg: 'subPackages' },
  'subPackages/invitation/invitation': { title: '', pullDownRefresh: false, pkg: 'subPackages' },
  'subPackages/setup/setup': { title: '', pullDownRefresh: false, titleView: 'off', pkg: 'subPackages' },
  'subPackages/official/index': { title: '', pullDownRefresh: false, titleView: 'off', pkg: 'subPackages' },
  'subPackages/setup/upgrade': { title: '当前版本', pullDownRefresh: false, pkg: 'subPackages' },
  'subPackages/setup/closeaccount': { title: '注销账号', pullDownRefresh: false, pkg: 'subPackages' },
  'subPackages/setup/about': { title: '', pullDownRefresh: false, pkg: 'subPackages' },
  'subPackages/setup/setitem': { title: '', pullDownRefresh: false, pkg: 'subPackages' },
  // our own screens (not banner targets)
  'pages/download/download': { title: '我的下载', pullDownRefresh: false, titleView: 'off' },
  'subPackages/setup/night': { title: '晚安模式', pullDownRefresh: false, titleView: 'off', pkg: 'subPackages' },
  'pages/family/report': { title: '本周阅读报告', pullDownRefresh: false, titleView: 'off' },
  'tavi/closed/closed': { title: '', pullDownRefresh: false, titleView: 'off' },
  'tavi/bedtime/bedtime': { title: '今晚的故事', pullDownRefresh: false, titleView: 'off' },
}

export const ENTRY_PAGE: PagePath = 'pages/index/index'

// The other screens' loaders, with the lists of files each one needs, live in a chunk of their
// own (./screens), fetched with the first move to another screen or with the packages fetched
// ahead once the network is quiet (launch.ts).
const screens = () => import('./screens')

// the entry page is drawn in a task of its own: the start-up code (which sends the home page's
// first requests) and the first render would otherwise make one long task that holds up input
// (a message, not a timer: the yield must not depend on timers, which tests and pages may hold)
const homePage = () =>
  new Promise<unknown>((resolve) => {
    const c = new MessageChannel()
    c.port1.onmessage = () => {
      c.port1.close()
      resolve(HomePage)
    }
    c.port2.postMessage(0)
  })

export const pageDefs: PageDef[] = (Object.keys(windows) as PagePath[]).map((path) => ({
  ...windows[path],
  path,
  ...(isCorePage(path) ? {} : { own: true }),
  load: path === ENTRY_PAGE ? homePage : () => screens().then((m) => m.loadScreen(path)),
}))

/** Tab declaration: order, labels and icons of the three tab pages. */
export const tabs = [
  { pagePath: 'pages/index/index', text: '首页', icon: 'tabBar/home.svg', selectedIcon: 'tabBar/home-active.svg' },
  { pagePath: 'pages/category/category', text: '绘本', icon: 'tabBar/books.svg', selectedIcon: 'tabBar/books-active.svg' },
  { pagePath: 'pages/user/user', text: '我的', icon: 'tabBar/me.svg', selectedIcon: 'tabBar/me-active.svg' },
] as const

export const TAB_BAR_HEIGHT = 50
