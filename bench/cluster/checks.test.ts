// The cluster bench's checks must be able to fail: on a copy of the seeded database, a year
// granted twice, an acknowledged order and payment that never arrived and a job run twice in
// its period are each reported, and an untouched database reports nothing. (A second payment row
// for one order the schema itself refuses.)
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../../server/db/index'
import { copyOfTemplate, pgTemplate } from '../../server/test/postgres'
import { checkAll, type CheckSetup } from './checks'
import type { LoadResult } from './load'

const empty = (): LoadResult => ({ started: 0, samples: [], logins: [], reusedCodes: [], membershipOrders: [], bookOrders: [], takes: [] })
const setup: CheckSetup = { bookId: 1, stockBefore: 1000, givings: [], jobs: [{ name: 'close-unpaid-book-orders', every: 5 * 60_000 }] }

describe.skipIf(!pgTemplate())('the cluster checks', () => {
  it('report nothing on an untouched database, and LOST and TWICE with the record when it is wrong', async () => {
    const copy = await copyOfTemplate(pgTemplate()!)
    const db = await openDatabase({ url: copy.url })
    try {
      expect((await checkAll(copy.url, empty(), { acknowledged: [] }, setup)).failures).toEqual([])

      const now = Date.now()
      const sec = Math.floor(now / 1000)
      const order = (ordersn: string, paid: boolean) =>
        db.q
          .insertInto('membership_orders')
          .values({ ordersn, member_id: 1, card_id: 8, goodsid: 0, member_coupon_id: null, price: 199, amount: 199, days: 365, channel: 'wechat', referrer_id: null, prepay_id: null, goods_order_id: null, vip_before: null, vip_after: null, created_at: now, paid_at: paid ? sec : null, status: paid ? 1 : 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
      const twice = await order('CHK-TWICE', true)
      const unpaid = await order('CHK-UNPAID', false)
      await db.q.insertInto('payments').values({ order_id: twice.id, channel: 'wechat', transaction_id: 'wx-1', amount: 199, created_at: now, refunded_at: null }).execute()
      // the notification applied twice: two years from one payment
      await db.q.updateTable('members').set({ vip_expire: sec + 2 * 365 * 86400 }).where('id', '=', 1).execute()
      await db.q.insertInto('job_history').values([{ name: 'close-unpaid-book-orders', ran_at: now, runner: 'a:1' }, { name: 'close-unpaid-book-orders', ran_at: now + 60_000, runner: 'b:2' }]).execute()

      const load = empty()
      load.membershipOrders = [twice, unpaid, { id: 987654 }].map((o) => ({ id: Number(o.id), mobile: '13900000000', paidAtFake: true }))
      const { failures } = await checkAll(copy.url, load, { acknowledged: [{ out_trade_no: 'CHK-UNPAID', transaction_id: 'wx-3' }] }, setup)
      const kinds = failures.map((f) => f.slice(0, f.indexOf(':')))
      expect(kinds).toEqual(
        expect.arrayContaining([
          'LOST membership order acknowledged to the app',
          'TWICE membership days granted',
          'LOST membership payment acknowledged by the shop',
          'TWICE job run within its period',
        ]),
      )
      expect(failures.find((f) => f.startsWith('LOST membership order'))).toContain('"id":987654')
    } finally {
      await db.close()
      await copy.drop()
    }
  })
})
