// Staff accounts (admin only) and the audit log, filtered by staff, target and day.
import type { FastifyInstance } from 'fastify'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a } from './validate'
import { dayField, dayRange, paging, window } from './paging'
import * as staffData from '../data/admin/staff'
import { auditPage } from '../data/admin/audit'
import { addStaff, resetStaff, STAFF_ROLES, staffRecord } from '../lib/staff'
import { now } from '../lib/clock'

/**
 * Registers the console's staff and audit endpoints on the app. The three writes share one shape:
 * inside c.write they change the account through t, read the row again, and log it, so the log
 * entry and the answer describe the stored row, shaped by staffRecord. Reset and disable also read
 * the row first, which gives the 404 check and the log's earlier state.
 */
export function staffRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET staff', {}, async (c) => ({ rows: (await staffData.allStaff(c.q)).map(staffRecord) }))

  // The name is trimmed before its length is counted in code points, so " 李 " counts as 1 and is
  // refused.
  adminRoute(app, 'POST staff/add', { name: a.str({ min: 2, max: 32, label: '用户名' }), role: a.oneOf(STAFF_ROLES, { label: '角色' }) }, async (c) =>
    c.write(async (t, log) => {
      const r = await addStaff(t, c.params.name, c.params.role, now())
      // refuse never returns, so below this line r has the success shape with id and password.
      if ('refused' in r) refuse(409, r.refused)
      const s = (await staffData.staffById(t, r.id))!
      // the one-time password is shown once to the admin, never logged
      await log('staff.add', `staff:${s.id}`, null, staffRecord(s))
      return { staff: staffRecord(s), password: r.password }
    }),
  )

  adminRoute(app, 'POST staff/reset', { id: a.int({ min: 1, label: '员工' }) }, async (c) =>
    c.write(async (t, log) => {
      const before = await staffData.staffById(t, c.params.id)
      if (!before) refuse(404, '员工不存在')
      const password = await resetStaff(t, before.id, now())
      const after = (await staffData.staffById(t, before.id))!
      // The new password goes into the answer only; the log gets the two records.
      await log('staff.reset', `staff:${before.id}`, staffRecord(before), staffRecord(after))
      return { staff: staffRecord(after), password }
    }),
  )

  adminRoute(app, 'POST staff/disable', { id: a.int({ min: 1, label: '员工' }), disabled: a.bool({ label: '停用' }) }, async (c) =>
    c.write(async (t, log) => {
      const me = c.staff()
      const before = await staffData.staffById(t, c.params.id)
      if (!before) refuse(404, '员工不存在')
      // Checked whatever disabled says, so an admin's own id gets 409 for true and false alike.
      if (before.id === me.staff.id) refuse(409, '不能停用自己的账号')
      await staffData.setStaffFields(t, before.id, { disabled: c.params.disabled ? 1 : 0 })
      // Runs only when disabling; enabling an account leaves its sessions untouched.
      if (c.params.disabled) await staffData.revokeAllStaffSessions(t, before.id, now())
      const after = (await staffData.staffById(t, before.id))!
      await log(c.params.disabled ? 'staff.disable' : 'staff.enable', `staff:${before.id}`, staffRecord(before), staffRecord(after))
      return staffRecord(after)
    }),
  )

  adminRoute(
    app,
    'GET audit',
    { ...paging, staff: a.str({ optional: true, max: 32, label: '员工' }), target: a.str({ optional: true, max: 80, label: '对象' }), day: dayField },
    async (c) => {
      // window is the import from ./paging, not the browser global; it turns the paging parameters
      // into limit and offset.
      const w = window(c.params)
      const r = await auditPage(c.q, { staff: c.params.staff, target: c.params.target, ...dayRange(c.params.day) }, w.limit, w.offset)
      return { ...r, page: c.params.page, size: c.params.size }
    },
  )
}
