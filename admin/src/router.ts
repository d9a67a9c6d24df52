// The console's pages. Each names the API route it reads, so the menu shows only what the
// operator's role may open (the server checks again on every call).
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { adminAllowed, type AdminRoute } from '@contract/routes/admin'
import { api, session, whenSignedOut } from './api'

export interface MenuEntry {
  path: string
  title: string
  icon: string
  reads: AdminRoute
}

export const MENU: MenuEntry[] = [
  { path: '/', title: '数据概览', icon: 'DataLine', reads: 'GET dashboard' },
  { path: '/orders', title: '订单管理', icon: 'Tickets', reads: 'GET orders' },
  { path: '/refunds', title: '退款审核', icon: 'RefreshLeft', reads: 'GET refunds' },
  { path: '/withdrawals', title: '提现审核', icon: 'Wallet', reads: 'GET withdrawals' },
  { path: '/members', title: '会员管理', icon: 'User', reads: 'GET members' },
  { path: '/comments', title: '评论管理', icon: 'ChatLineSquare', reads: 'GET comments' },
  { path: '/complaints', title: '投诉与反馈', icon: 'Message', reads: 'GET complaints' },
  { path: '/notices', title: '消息通知', icon: 'Bell', reads: 'GET notices' },
  { path: '/audit', title: '操作日志', icon: 'Document', reads: 'GET audit' },
  { path: '/staff', title: '员工账号', icon: 'Avatar', reads: 'GET staff' },
]

export const allowed = (r: AdminRoute) => !!session.me && session.me.stage === 'ok' && adminAllowed(r, session.me.staff.role)

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/Login.vue'), meta: { open: true } },
  {
    path: '/',
    component: () => import('./parts/Shell.vue'),
    children: [
      { path: '', component: () => import('./pages/Dashboard.vue'), meta: { reads: 'GET dashboard' } },
      { path: 'orders', component: () => import('./pages/Orders.vue'), meta: { reads: 'GET orders' } },
      { path: 'orders/:kind/:sn', component: () => import('./pages/OrderDetail.vue'), meta: { reads: 'GET orders/detail' } },
      { path: 'refunds', component: () => import('./pages/Refunds.vue'), meta: { reads: 'GET refunds' } },
      { path: 'withdrawals', component: () => import('./pages/Withdrawals.vue'), meta: { reads: 'GET withdrawals' } },
      { path: 'members', component: () => import('./pages/Members.vue'), meta: { reads: 'GET members' } },
      { path: 'members/:id', component: () => import('./pages/MemberDetail.vue'), meta: { reads: 'GET members/detail' } },
      { path: 'comments', component: () => import('./pages/Comments.vue'), meta: { reads: 'GET comments' } },
      { path: 'complaints', component: () => import('./pages/Complaints.vue'), meta: { reads: 'GET complaints' } },
      { path: 'notices', component: () => import('./pages/Notices.vue'), meta: { reads: 'GET notices' } },
      { path: 'audit', component: () => import('./pages/Audit.vue'), meta: { reads: 'GET audit' } },
      { path: 'staff', component: () => import('./pages/Staff.vue'), meta: { reads: 'GET staff' } },
      { path: 'account', component: () => import('./pages/Account.vue') },
    ],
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
