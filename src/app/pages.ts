// Registry of every screen of the app with its window settings. A page of our own (not one of
// the 65 core pages of contract/pages.ts) is marked `own: true`: a home banner never opens it.
import type { PageDef, PageWindow } from '@/platform/runtime'
// the entry page comes with the app's own code: its chunks would otherwise be asked for only
// once the entry has run, a whole round trip later
import HomePage from '@/pages/index/index.vue'

type Entry = PageWindow & { path: string }

const entries: Entry[] = [
  { path: 'pages/index/index', pullDownRefresh: true, titleView: 'off', tab: true, quit: true },
  { path: 'pages/user/user', pullDownRefresh: false, titleView: 'off', tab: true, quit: true },
  { path: 'pages/category/category', titleView: 'off', tab: true, quit: true, bounce: false },
  { path: 'pages/index/college', titleView: 'off', bounce: false },
  { path: 'pages/user/service', title: '' },
  { path: 'pages/search/search', title: '绘本列表', titleView: 'off' },
  { path: 'pages/information/information', title: '消息通知', pullDownRefresh: true, titleView: 'off' },
  { path: 'pages/information/informationdetail', title: '消息详情', pullDownRefresh: true, titleView: 'off' },
  { path: 'pages/history/history', title: '播放历史', titleView: 'off' },
  { path: 'pages/sing/sing', title: '每日签到', titleView: 'off' },
  { path: 'pages/sing/records', title: '详细记录', titleView: 'off' },
  { path: 'pages/Leaderboard/Leaderboard', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/payment/payment', title: 'Tavi绘本', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/goods/detail/index', title: '绘本详情', titleView: 'on' },
  { path: 'pages/goods/detail/operation', title: '操作指导' },
  { path: 'pages/goods/detail/message', title: '评价' },
  { path: 'pages/goods/detail/commont', title: '评价', titleView: 'off' },
  { path: 'pages/index/book_open', title: '' },
  { path: 'pages/member/membercard/detail/index', title: 'TaviVIP', titleView: 'off' },
  { path: 'pages/user/guide', title: '分享指南' },
  { path: 'pages/user/setpwd', title: '' },
  { path: 'pages/userindex/userindex', title: '我的账户' },
  { path: 'pages/autentication/autentication', title: '官方认证资格', pullDownRefresh: false },
  { path: 'pages/complaint/complaint', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/favorite/favorite', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/member/member', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/member/cardreceive', title: '', pullDownRefresh: true, titleView: 'off' },
  { path: 'pages/member/exchange', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/member/give', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/member/exchangeshop', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/member/yhqdetail', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/user/agreement', title: '' },
  { path: 'pages/user/login', title: '登陆' },
  { path: 'pages/poster/poster', title: '绘本图片', pullDownRefresh: false },
  { path: 'pages/poster/posterswiper', title: '邀请您的好友', pullDownRefresh: false },
  { path: 'pages/index/target/target', title: '', pullDownRefresh: false },
  { path: 'pages/user/auth', title: '关于我们', pullDownRefresh: false, animation: 'fade-in' },
  { path: 'pages/user/bindphone', title: '绑定手机号', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/authorize/authorize', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/Distribution/Distribution', title: 'VIP中心', pullDownRefresh: true },
  { path: 'pages/newapply/newapply', title: '', pullDownRefresh: false },
  { path: 'pages/souyijl/souyijl', title: '收益记录', pullDownRefresh: true },
  { path: 'pages/myteam/myteam', title: '我的团队', pullDownRefresh: false },
  { path: 'pages/guide/guide', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/cardgive/cardgive', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/cardgive/scancard', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/cardgive/giveuse', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/booklist/booklist', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/booklist/booklist1', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'tavi/give/give', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/user/protocol', title: '', pullDownRefresh: false, titleView: 'off' },
  { path: 'pages/user/baby', title: '', pullDownRefresh: false },
  { path: 'bookOrder/shopingcart/shopingcart', title: '购物车', pullDownRefresh: false, pkg: 'bookOrder' },
  { path: 'bookOrder/theorder/theorder', title: '订单确认', pullDownRefresh: false, pkg: 'bookOrder' },
  { path: 'bookOrder/addadrees/addadrees', title: '收货地址', pullDownRefresh: false, pkg: 'bookOrder' },
  { path: 'bookOrder/order/order', title: '实体订单', pullDownRefresh: false, pkg: 'bookOrder' },
  { path: 'bookOrder/orderdetil/orderdetil', title: '订单详情', pullDownRefresh: false, pkg: 'bookOrder' },
  { path: 'subPackages/teacher/teacher', title: '', pullDownRefresh: false, titleView: 'off', pkg: 'subPackages' },
  { path: 'subPackages/invitation/invitation', title: '', pullDownRefresh: false, pkg: 'subPackages' },
  { path: 'subPackages/setup/setup', title: '', pullDownRefresh: false, titleView: 'off', pkg: 'subPackages' },
  { path: 'subPackages/official/index', title: '', pullDownRefresh: false, titleView: 'off', pkg: 'subPackages' },
  { path: 'subPackages/setup/upgrade', title: '当前版本', pullDownRefresh: false, pkg: 'subPackages' },
  { path: 'subPackages/setup/closeaccount', title: '注销账号', pullDownRefresh: false, pkg: 'subPackages' },
  { path: 'subPackages/setup/about', title: '', pullDownRefresh: false, pkg: 'subPackages' },
  { path: 'subPackages/setup/setitem', title: '', pullDownRefresh: false, pkg: 'subPackages' },
  // our own screens (not banner targets)
  { path: 'pages/download/download', title: '我的下载', pullDownRefresh: false, titleView: 'off', own: true },
  { path: 'subPackages/setup/night', title: '晚安模式', pullDownRefresh: false, titleView: 'off', pkg: 'subPackages', own: true },
  { path: 'pages/family/report', title: '本周阅读报告', pullDownRefresh: false, titleView: 'off', own: true },
  { path: 'tavi/closed/closed', title: '', pullDownRefresh: false, titleView: 'off', own: true },
]

export const ENTRY_PAGE = 'pages/index/index'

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

export const pageDefs: PageDef[] = entries.map((e) => ({
  ...e,
  load: e.path === ENTRY_PAGE ? homePage : () => screens().then((m) => m.loadScreen(e.path)),
}))

/** Tab declaration: order, labels and icons of the three tab pages. */
export const tabs = [
  { pagePath: 'pages/index/index', text: '首页', icon: 'tabBar/home.svg', selectedIcon: 'tabBar/home-active.svg' },
  { pagePath: 'pages/category/category', text: '绘本', icon: 'tabBar/books.svg', selectedIcon: 'tabBar/books-active.svg' },
  { pagePath: 'pages/user/user', text: '我的', icon: 'tabBar/me.svg', selectedIcon: 'tabBar/me-active.svg' },
] as const

export const TAB_BAR_HEIGHT = 50
