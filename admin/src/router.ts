// The console's pages. Each names the API route it reads, so the menu shows only what the
// operator's role may open (the server checks again on every call).
import type { Component } from 'vue'
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { Avatar, Bell, ChatLineSquare, Collection, DataLine, School, Document, Grid, Message, Monitor, Moon, Notebook, Picture, Present, RefreshLeft, Tickets, User, Wallet } from '@element-plus/icons-vue'
import { adminAllowed, type AdminRoute } from '@contract/routes/admin'
import { api, session, whenSignedOut } from './api'

/**
 * One page of the console. `reads` is the API route the page opens with: the page is shown (in
 * the menu and by the router) only to roles that route allows. `menu` puts it in the side menu,
 * in the order of PAGES; a page without one (a detail page) is reached from its list.
 */
export interface ConsolePage {
  path: string
  component: () => Promise<Component | { default: Component }>
  reads?: AdminRoute
  menu?: { title: string; icon: Component; group: MenuGroup }
}

/** The side menu's sections, in this order. */
export const MENU_GROUPS = ['概览', '内容', '交易', '会员与社区', '系统'] as const
export type MenuGroup = (typeof MENU_GROUPS)[number]

// a new page of the console is one entry here (and its routes in the contract's admin table)
export const PAGES: ConsolePage[] = [
  { path: '/', component: () => import('./pages/Dashboard.vue'), reads: 'GET dashboard', menu: { title: '数据概览', icon: DataLine, group: '概览' } },
  { path: '/books', component: () => import('./pages/Books.vue'), reads: 'GET catalogue/books', menu: { title: '绘本管理', icon: Notebook, group: '内容' } },
  { path: '/books/:id', component: () => import('./pages/BookEdit.vue'), reads: 'GET catalogue/options' },
  { path: '/categories', component: () => import('./pages/Categories.vue'), reads: 'GET catalogue/categories', menu: { title: '分类', icon: Grid, group: '内容' } },
  { path: '/banners', component: () => import('./pages/Banners.vue'), reads: 'GET catalogue/banners', menu: { title: '首页轮播', icon: Picture, group: '内容' } },
  { path: '/tv', component: () => import('./pages/Tv.vue'), reads: 'GET catalogue/tv', menu: { title: '首页TV', icon: Monitor, group: '内容' } },
  { path: '/lists', component: () => import('./pages/Lists.vue'), reads: 'GET catalogue/lists', menu: { title: '书单与首页', icon: Collection, group: '内容' } },
  { path: '/colleges', component: () => import('./pages/Colleges.vue'), reads: 'GET catalogue/colleges', menu: { title: '学院与老师', icon: School, group: '内容' } },
  { path: '/colleges/teachers/:id', component: () => import('./pages/TeacherLessons.vue'), reads: 'GET catalogue/teacher/lessons' },
  { path: '/bedtime', component: () => import('./pages/Bedtime.vue'), reads: 'GET catalogue/bedtime', menu: { title: '睡前听', icon: Moon, group: '内容' } },
  { path: '/orders', component: () => import('./pages/Orders.vue'), reads: 'GET orders', menu: { title: '订单管理', icon: Tickets, group: '交易' } },
  { path: '/orders/:kind/:sn', component: () => import('./pages/OrderDetail.vue'), reads: 'GET orders/detail' },
  { path: '/refunds', component: () => import('./pages/Refunds.vue'), reads: 'GET refunds', menu: { title: '退款审核', icon: RefreshLeft, group: '交易' } },
  { path: '/withdrawals', component: () => import('./pages/Withdrawals.vue'), reads: 'GET withdrawals', menu: { title: '提现审核', icon: Wallet, group: '交易' } },
  { path: '/marketing', component: () => import('./pages/Marketing.vue'), reads: 'GET coupons', menu: { title: '优惠券与绘本卡', icon: Present, group: '交易' } },
  { path: '/members', component: () => import('./pages/Members.vue'), reads: 'GET members', menu: { title: '会员管理', icon: User, group: '会员与社区' } },
  { path: '/members/:id', component: () => import('./pages/MemberDetail.vue'), reads: 'GET members/detail' },
  { path: '/comments', component: () => import('./pages/Comments.vue'), reads: 'GET comments', menu: { title: '评论管理', icon: ChatLineSquare, group: '会员与社区' } },
  { path: '/complaints', component: () => import('./pages/Complaints.vue'), reads: 'GET complaints', menu: { title: '投诉与反馈', icon: Message, group: '会员与社区' } },
  { path: '/notices', component: () => import('./pages/Notices.vue'), reads: 'GET notices', menu: { title: '消息通知', icon: Bell, group: '会员与社区' } },
  { path: '/audit', component: () => import('./pages/Audit.vue'), reads: 'GET audit', menu: { title: '操作日志', icon: Document, group: '系统' } },
  { path: '/staff', component: () => import('./pages/Staff.vue'), reads: 'GET staff', menu: { title: '员工账号', icon: Avatar, group: '系统' } },
  { path: '/account', component: () => import('./pages/Account.vue') },
]

/** The side menu: the pages that have an entry in it. */
export const MENU = PAGES.flatMap((p) => (p.menu && p.reads ? [{ path: p.path, reads: p.reads, ...p.menu }] : []))

export const allowed = (r: AdminRoute) => !!session.me && session.me.stage === 'ok' && adminAllowed(r, session.me.staff.role)

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/Login.vue'), meta: { open: true } },
  {
    path: '/',
    component: () => import('./parts/Shell.vue'),
    children: PAGES.map((p) => ({ path: p.path.slice(1), component: p.component, meta: { reads: p.reads } })),
  },
  { path: '/:rest(.*)', component: () => import('./pages/NotFound.vue'), meta: { open: true } },
]

export const router = createRouter({ history: createWebHistory('/admin/'), routes })

let checked = false
router.beforeEach(async (to) => {
  if (!checked) {
    checked = true
    try {
      await api('GET me')
    } catch {
      session.me = null
    }
  }
  if (to.meta.open) return true
  if (!session.me || session.me.stage !== 'ok') return { path: '/login', query: to.fullPath === '/' ? {} : { to: to.fullPath } }
  const reads = to.meta.reads as AdminRoute | undefined
  if (reads && !allowed(reads)) {
    const first = MENU.find((m) => allowed(m.reads))
    return first && first.path !== to.path ? first.path : true
  }
  return true
})

whenSignedOut(() => {
  if (router.currentRoute.value.path !== '/login') void router.push({ path: '/login', query: { to: router.currentRoute.value.fullPath } })
})
