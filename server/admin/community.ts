// Comments (hide, restore, the words that hold new ones for review), the complaints inbox (a
// reply becomes a notice to the member) and notices to one member, everybody or VIP members.
import type { FastifyInstance } from 'fastify'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a } from './validate'
import { paging, window } from './paging'
import * as community from '../data/admin/community'
import { addMemberNotice, addOfficialNotice, addVipNotices, sentNotices } from '../data/admin/notices'
import { memberRow } from '../data/admin/members'
import { now } from '../lib/clock'

/**
 * Reads go through c.q, while the write handlers run inside c.write, whose callback gets a handle
 * t and a log function. Handlers that change a row follow one order: read it through t, change it,
 * log both states, read it again for the answer. The first read has to come before the change,
 * because log needs the earlier values.
 */
export function communityRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET comments', { ...paging, status: a.oneOf([0, 1, 2] as const, { optional: true, label: '状态' }), q: a.str({ optional: true, max: 40, label: '搜索' }) }, async (c) => {
    const w = window(c.params)
    return { ...(await community.commentPage(c.q, { status: c.params.status, text: c.params.q }, w.limit, w.offset)), page: c.params.page, size: c.params.size }
  })

  // A list can be filtered by 0, 1 or 2, but staff can set just 0 (hidden) or 1 (shown). Status 2,
  // which marks a comment held for a listed word, cannot be given by hand.
  adminRoute(app, 'POST comments/status', { id: a.int({ min: 1, label: '评论' }), status: a.oneOf([0, 1] as const, { label: '状态' }) }, async (c) => {
    const { id, status } = c.params
    return c.write(async (t, log) => {
      const before = await community.commentById(t, id)
      // An unknown id has to stop here with 404, as the log entry below reads before.status.
      if (!before) refuse(404, '评论不存在')
      await community.setCommentStatus(t, id, status)
      await log(status === 0 ? 'comment.hide' : 'comment.restore', `comment:${id}`, { status: before.status }, { status })
      return (await community.commentById(t, id))!
    })
  })

  adminRoute(app, 'GET comments/keywords', {}, async (c) => ({ words: await community.keywords(c.q) }))

  adminRoute(app, 'POST comments/keywords', { words: a.words({ max: 200, each: 20, label: '关键词' }) }, async (c) =>
    c.write(async (t, log) => {
      // The old words are read before the replacement, so the entry holds both lists in full. The
      // answer is read back through t and is not an echo of the input.
      const before = await community.keywords(t)
      await community.replaceKeywords(t, c.params.words, now())
      await log('comment.keywords', 'comment-keywords', before, c.params.words)
      return { words: await community.keywords(t) }
    }),
  )

  adminRoute(app, 'GET complaints', { ...paging, open: a.bool({ optional: true, label: '待回复' }) }, async (c) => {
    const w = window(c.params)
    return { ...(await community.complaintPage(c.q, c.params.open, w.limit, w.offset)), page: c.params.page, size: c.params.size }
  })

  adminRoute(app, 'POST complaints/reply', { id: a.int({ min: 1, label: '反馈' }), reply: a.str({ min: 2, max: 500, label: '回复内容' }) }, async (c) => {
    const { id, reply } = c.params
    return c.write(async (t, log) => {
      const before = await community.complaintById(t, id)
      if (!before) refuse(404, '反馈不存在')
      // One reading of the clock serves both the reply and the notice, so the two carry the same
      // time.
      const at = now()
      await community.setReply(t, id, reply, at)
      await addMemberNotice(t, before.member_id, '您的反馈已回复', reply, at)
      await log('complaint.reply', `complaint:${id}`, { reply: before.reply }, { reply })
      return (await community.complaintById(t, id))!
    })
  })

  adminRoute(app, 'GET notices', paging, async (c) => {
    const w = window(c.params)
    return { ...(await sentNotices(c.q, w.limit, w.offset)), page: c.params.page, size: c.params.size }
  })

  adminRoute(
    app,
    'POST notices/send',
    {
      to: a.oneOf(['member', 'all', 'vip'] as const, { label: '发送对象' }),
      member_id: a.int({ optional: true, min: 1, label: '会员编号' }),
      title: a.str({ min: 2, max: 40, label: '标题' }),
      detail: a.str({ min: 2, max: 2000, label: '内容' }),
    },
    async (c) => {
      const { to, member_id, title, detail } = c.params
      return c.write(async (t, log) => {
        const at = now()
        // Stays 1 for a single member and for 'all', which is one official notice however many
        // members there are. The VIP branch alone replaces it with a count.
        let sent = 1
        if (to === 'member') {
          // member_id is optional in the rules because 'all' and 'vip' do without it, so its
          // presence is checked here: missing gives 422, unknown gives 404, both before a notice
          // is added.
          if (!member_id) refuse(422, '请填写会员编号')
          if (!(await memberRow(t, member_id))) refuse(404, '会员不存在')
          await addMemberNotice(t, member_id, title, detail, at)
        } else if (to === 'all') await addOfficialNotice(t, title, detail, at)
        else sent = await addVipNotices(t, title, detail, at)
        // The target reads member:12 for one member and notice:vip or notice:all otherwise. A sent
        // notice has no earlier state, hence null.
        await log('notice.send', to === 'member' ? `member:${member_id}` : `notice:${to}`, null, { to, title, detail, sent })
        return { sent }
      })
    },
  )
}
