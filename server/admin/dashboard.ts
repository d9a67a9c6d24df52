// The dashboard: today and the last 30 days, and the work waiting. Revenue only for the roles
// that see money (admin, finance).
import type { FastifyInstance } from 'fastify'
import { adminRoute } from './route'
import { dayFigures, ordersToShip } from '../data/admin/dashboard'
import { pendingRefundCount } from '../data/admin/refunds'
import { waitingWithdrawals } from '../data/admin/withdrawals'
import { now } from '../lib/clock'
import { dayKey, dayNumber, dayStart } from '../lib/days'
import type { DayFigures } from '../../contract/records/admin'

const DAYS = 30

export function dashboardRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET dashboard', {}, async (c) => {
    const money = ['admin', 'finance'].includes(c.staff().staff.role)
    // the shop's days are China's, whatever the server's zone
    const first = dayNumber(now()) - (DAYS - 1)
    const f = await dayFigures(c.q, dayStart(first))
    const days: DayFigures[] = []
    for (let i = 0; i < DAYS; i++) {
      const fen = (m: Map<number, number>) => (money ? Math.round((m.get(i) ?? 0) * 100) : null)
      days.push({
        day: dayKey(first + i),
        plays: f.plays.get(i) ?? 0,
        new_members: f.members.get(i) ?? 0,
        new_vips: f.vips.get(i) ?? 0,
        membership_fen: fen(f.membership),
        giftcard_fen: fen(f.giftcard),
        bookorder_fen: fen(f.books),
      })
    }
    return {
      today: days[days.length - 1],
      days,
      to_ship: await ordersToShip(c.q),
      refunds_waiting: await pendingRefundCount(c.q),
      withdrawals_waiting: await waitingWithdrawals(c.q),
    }
  })
}
