// 运营's coupons and gift-card batches: coupon kinds made and granted to one member, the VIP
// members or everybody (each member holds a kind once); a batch of picture-book cards under one
// new code, held by a member (a partner) who gives them on with the app's own giving.
import type { FastifyInstance } from 'fastify'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a } from './validate'
import * as marketing from '../data/admin/marketing'
import { addCdkeys, cardById, newCode } from '../data/membership/cards'
import { addMemberNotice } from '../data/admin/notices'
import { memberRow } from '../data/admin/members'
import { now } from '../lib/clock'

/**
 * In seconds, to match the clock value that card expiry is counted from.
 */
const DAY = 86400

export function marketingRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET coupons', {}, async (c) => ({ rows: await marketing.couponRecords(c.q) }))

  adminRoute(
    app,
    'POST coupons/save',
    {
      id: a.int({ optional: true, min: 1, label: '优惠券' }),
      name: a.str({ min: 2, max: 20, label: '名称' }),
      deduct: a.yuan({ max: 9999, label: '减免金额' }),
      timedays: a.int({ min: 1, max: 3650, label: '有效天数' }),
      enabled: a.bool({ label: '启用' }),
    },
    async (c) => {
      // Taking id out leaves exactly the editable fields, which serve both as the values written
      // and as the "after" side of the audit entry.
      const { id, ...fields } = c.params
      // The maximum is set in the parameter rule. Zero and below are refused here, before the
      // transaction starts.
      if (fields.deduct <= 0) refuse(422, '减免金额须大于 0')
      return c.write(async (t, log) => {
        // The presence of an id chooses between editing and adding. Testing it for truth is enough
        // because the parameter rule starts at 1, so 0 can't arrive.
        if (id) {
          const before = await marketing.couponById(t, id)
          if (!before) refuse(404, '优惠券不存在')
          await marketing.updateCoupon(t, id, fields)
          // The stored row is converted to plain numbers and booleans so that it has the same form
          // as the submitted fields beside it in the log.
          await log('coupon.save', `coupon:${id}`, { name: before.name, deduct: Number(before.deduct), timedays: before.timedays, enabled: !!before.enabled }, fields)
        } else {
          const made = await marketing.addCoupon(t, fields)
          await log('coupon.add', `coupon:${made}`, null, fields)
        }
        // Read through t, so the list already holds the coupon just saved.
        return { rows: await marketing.couponRecords(t) }
      })
    },
  )

  adminRoute(
    app,
    'POST coupons/grant',
    {
      coupon_id: a.int({ min: 1, label: '优惠券' }),
      to: a.oneOf(['member', 'all', 'vip'] as const, { label: '发放对象' }),
      member_id: a.int({ optional: true, min: 1, label: '会员编号' }),
    },
    async (c) => {
      const { coupon_id, to, member_id } = c.params
      // member_id is optional in the parameters because the other two targets don't use it. This
      // check is what makes the member_id! uses further down hold.
      if (to === 'member' && !member_id) refuse(422, '请填写会员编号')
      return c.write(async (t, log) => {
        const coupon = await marketing.couponById(t, coupon_id)
        if (!coupon) refuse(404, '优惠券不存在')
        // A disabled coupon stays on record and can still be edited, but is not handed out.
        if (!coupon.enabled) refuse(409, '该优惠券已停用')
        if (to === 'member' && !(await memberRow(t, member_id!))) refuse(404, '会员不存在')
        // One moment is taken for both the grant and its notice, so their times agree.
        const at = now()
        const sent = await marketing.grantCoupon(t, { id: coupon.id, deduct: Number(coupon.deduct), timedays: coupon.timedays }, to, member_id, at)
        // sent is falsy when nothing was granted, as when the member already holds this kind, and
        // then no notice goes out. Grants to all or to VIP members write no notice here.
        if (to === 'member' && sent) await addMemberNotice(t, member_id!, '您收到一张优惠券', `${coupon.name}（减 ¥${Number(coupon.deduct).toFixed(2)}）已放入“我的优惠券”，${coupon.timedays} 天内有效。`, at)
        // A single grant is filed under the member and a wide one under the coupon. Both record
        // how many were sent, even when that is 0.
        await log('coupon.grant', to === 'member' ? `member:${member_id}` : `coupon:${coupon.id}`, null, { coupon_id: coupon.id, to, sent })
        return { sent }
      })
    },
  )

  adminRoute(app, 'GET cards', {}, async (c) => ({ rows: await marketing.cardKinds(c.q) }))

  adminRoute(
    app,
    'POST cards/batch',
    {
      member_id: a.int({ min: 1, label: '会员编号' }),
      card_id: a.int({ min: 1, label: '绘本卡' }),
      count: a.int({ min: 1, max: 500, label: '张数' }),
      days: a.int({ min: 1, max: 3650, label: '有效天数' }),
    },
    async (c) => {
      const { member_id, card_id, count, days } = c.params
      return c.write(async (t, log) => {
        // Member and card are both checked before a code is drawn, so a refused batch writes
        // nothing.
        if (!(await memberRow(t, member_id))) refuse(404, '会员不存在')
        const card = await cardById(t, card_id)
        if (!card) refuse(404, '绘本卡不存在')
        const at = now()
        const code = await newCode(t, card.id)
        // Worked example: at 1700000000 with 30 days, 30 × 86400 = 2592000 is added, giving
        // 1702592000.
        const expire_at = at + days * DAY
        // The whole batch is one entry with a count, not count entries, so all its cards share one
        // code and one expiry.
        await addCdkeys(t, [{ memberId: member_id, cardId: card.id, code, count, status: 0, partnerId: null, expireAt: expire_at, at }])
        await addMemberNotice(t, member_id, '绘本卡已到账', `${count} 张${card.name}已放入“我的绘本卡”，可赠送给亲友，${days} 天内有效。`, at)
        await log('cards.batch', `member:${member_id}`, null, { card_id: card.id, code, count, expire_at })
        return { code, count, expire_at }
      })
    },
  )
}
