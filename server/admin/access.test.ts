// Who may call what: every route of the console's table for every role, checked on the server.
import { describe, expect, it } from 'vitest'
import { withFreshServer } from '../test/helpers'
import { adminCall, signedIn, type Agent } from '../test/admin'
import { ADMIN_ACCESS, type AdminRoute } from '../../contract/routes/admin'
import type { StaffRole } from '../../contract/records/admin'
import type { FastifyInstance } from 'fastify'

/**
 * The order is that of the columns in TABLE: mark i of a row belongs to ROLES[i], so changing one
 * without the other gives the marks to the wrong roles.
 */
const ROLES: StaffRole[] = ['admin', 'ops', 'service', 'finance']

// the table the shop runs by: ✓ allowed, · refused
const TABLE: Partial<Record<AdminRoute, string>> = {
  //                          admin ops service finance
  'GET dashboard': '✓ ✓ ✓ ✓',
  'GET orders': '✓ ✓ ✓ ✓',
  'GET orders/detail': '✓ ✓ ✓ ✓',
  'POST orders/ship': '✓ ✓ · ·',
  'GET refunds': '✓ · ✓ ✓',
  'POST refunds/prepare': '✓ · ✓ ·',
  'POST refunds/decide': '✓ · · ✓',
  'GET withdrawals': '✓ · · ✓',
  'GET withdrawals/member': '✓ · · ✓',
  'POST withdrawals/approve': '✓ · · ✓',
  'POST withdrawals/pay': '✓ · · ✓',
  'POST withdrawals/refuse': '✓ · · ✓',
  'GET members': '✓ · ✓ ·',
  'GET members/detail': '✓ · ✓ ·',
  'POST members/vip': '✓ · ✓ ·',
  'POST members/signout': '✓ · ✓ ·',
  'GET comments': '✓ · ✓ ·',
  'POST comments/status': '✓ · ✓ ·',
  'GET comments/keywords': '✓ · ✓ ·',
  'POST comments/keywords': '✓ · ✓ ·',
  'GET complaints': '✓ · ✓ ·',
  'POST complaints/reply': '✓ · ✓ ·',
  'GET notices': '✓ ✓ ✓ ·',
  'POST notices/send': '✓ ✓ · ·',
  'GET coupons': '✓ ✓ · ·',
  'POST coupons/save': '✓ ✓ · ·',
  'POST coupons/grant': '✓ ✓ · ·',
  'GET cards': '✓ ✓ · ·',
  'POST cards/batch': '✓ ✓ · ·',
  'GET audit': '✓ · · ·',
  'GET staff': '✓ · · ·',
  'POST staff/add': '✓ · · ·',
  'POST staff/reset': '✓ · · ·',
  'POST staff/disable': '✓ · · ·',
  // the content studio: 运营 and 管理员
  'GET catalogue/options': '✓ ✓ · ·',
  'GET catalogue/books': '✓ ✓ · ·',
  'GET catalogue/book': '✓ ✓ · ·',
  'POST catalogue/book/save': '✓ ✓ · ·',
  'POST catalogue/book/publish': '✓ ✓ · ·',
  'GET catalogue/categories': '✓ ✓ · ·',
  'POST catalogue/categories/save': '✓ ✓ · ·',
  'POST catalogue/categories/order': '✓ ✓ · ·',
  'GET catalogue/banners': '✓ ✓ · ·',
  'POST catalogue/banners/save': '✓ ✓ · ·',
  'POST catalogue/banners/order': '✓ ✓ · ·',
  'POST catalogue/banners/delete': '✓ ✓ · ·',
  'GET catalogue/lists': '✓ ✓ · ·',
  'POST catalogue/lists/save': '✓ ✓ · ·',
  'POST catalogue/lists/order': '✓ ✓ · ·',
  'GET catalogue/list/books': '✓ ✓ · ·',
  'POST catalogue/list/books': '✓ ✓ · ·',
  'GET catalogue/bedtime': '✓ ✓ · ·',
  'POST catalogue/bedtime': '✓ ✓ · ·',
  'GET catalogue/colleges': '✓ ✓ · ·',
  'POST catalogue/colleges/save': '✓ ✓ · ·',
  'GET catalogue/teachers': '✓ ✓ · ·',
  'POST catalogue/teachers/save': '✓ ✓ · ·',
  'GET catalogue/tv': '✓ ✓ · ·',
  'POST catalogue/tv': '✓ ✓ · ·',
  'GET catalogue/teacher/lessons': '✓ ✓ · ·',
  'POST catalogue/teacher/lessons': '✓ ✓ · ·',
  'POST media/upload/start': '✓ ✓ · ·',
  'GET media/upload': '✓ ✓ · ·',
  'POST media/upload/chunk': '✓ ✓ · ·',
  'POST media/jobs/start': '✓ ✓ · ·',
  'GET media/cues': '✓ ✓ · ·',
  'POST media/cues': '✓ ✓ · ·',
  'GET media/jobs': '✓ ✓ · ·',
  'POST media/jobs/retry': '✓ ✓ · ·',
}

/**
 * These have no row in TABLE, so neither the role cases nor the check without a session covers
 * them; they are listed to make the completeness test add up. Both sign-out routes are among them,
 * which matters because the role cases share their sessions.
 */
const SIGN_IN_ROUTES: AdminRoute[] = ['GET csrf', 'POST login', 'POST login/totp', 'POST password', 'GET totp/enrol', 'POST totp/enrol', 'POST logout', 'POST logout/others', 'GET me']

describe('the role table', () => {
  let app: FastifyInstance
  // One signed-in agent per role serves all of that role's cases. A call that really ended the
  // session would make the later cases fail with 401 instead of showing their own result.
  const agents = {} as Record<StaffRole, Agent>
  withFreshServer(async (a) => {
    app = a
    for (const r of ROLES) agents[r] = await signedIn(a, r)
  }, 'file')

  // TABLE is Partial, so the type check does not ask for missing rows; this test does. It fails
  // for a route in ADMIN_ACCESS without a row, for a row whose route is gone, and for a route
  // named in both TABLE and SIGN_IN_ROUTES. Sorting makes the order irrelevant.
  it('states every route of the console', () => {
    expect(Object.keys(ADMIN_ACCESS).sort()).toEqual([...Object.keys(TABLE), ...SIGN_IN_ROUTES].sort())
  })

  // Turns each row into one case per role: GET refunds with ✓ · ✓ ✓ becomes admin true, ops false,
  // service true, finance true. Marks must be parted by single spaces, since a double space yields
  // an empty mark that reads as refused and shifts the rest; a row with too few marks just yields
  // fewer cases.
  const cases = Object.entries(TABLE).flatMap(([route, row]) => row.split(' ').map((mark, i) => [route as AdminRoute, ROLES[i], mark === '✓'] as const))

  it.each(cases)('%s as %s: allowed %s', async (route, role, allowed) => {
    // no parameters: an allowed call is refused only for what it lacks (422/404/409), never 401/403
    const r = await agents[role].call(route, {})
    if (allowed) {
      // Empty parameters keep most writes from taking effect, while 200 remains for routes that
      // need none, such as plain lists.
      expect([200, 404, 409, 422]).toContain(r.status)
      // a 404 is a record not found, never a route the plugin left out
      expect(r.body).not.toMatchObject({ message: '接口不存在' })
    }
    else expect(r).toMatchObject({ status: 403, body: { message: '没有权限执行此操作' } })
  })

  it('refuses every route but the sign-in ones without a session', async () => {
    for (const route of Object.keys(TABLE)) {
      // Called without an agent, so neither a session cookie nor a token goes along. The loop is a
      // single test and stops at the first route that answers otherwise.
      const r = await adminCall(app, route)
      // a write without a session has no token either: refused before its role is looked at
      expect([401, 403]).toContain(r.status)
    }
  })
})
