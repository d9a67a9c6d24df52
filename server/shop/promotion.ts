// The promoter's side: levels, commission earned on invitees' orders, withdrawals, the team,
// and the invitation material (personal QR codes, the server's posters, book posters).
// Money is kept in fen; every balance is worked out here, never taken from the app.
import { readFileSync } from 'node:fs'
import { join, normalize } from 'node:path'
import QRCode from 'qrcode'
import type { Database } from 'better-sqlite3'
import { shopRoute, type Ctx } from '../lib/registry'
import { fail } from '../lib/errors'
import { v } from '../lib/validate'
import { now, type Member } from '../lib/identity'
import { pageWindow } from '../lib/catalogue'
import { HISTORY_PRIVATE, SHARES_HISTORY } from './privacy'
import { fen, fenToYuan } from '../lib/money'
import { balanceOf, referrerOf } from '../lib/commission'
import { MEDIA_ROOT } from '../paths'

/** vip_r → level name */
export const LEVEL_NAMES = ['粉丝', 'VIP', '导师', '运营商'] as const
/**
 * Any vip_r without an entry falls back to the lowest name: 2 gives 导师, while 7 reads past the end
 * of the array and gives 粉丝. Callers prefer a member's stored level_name and come here when it is
 * empty.
 */
export const levelName = (vipR: number): string => LEVEL_NAMES[vipR] ?? LEVEL_NAMES[0]

/**
 * One page size for the reward list, the records, the team and the viewing history; changing it
 * moves the page boundaries of all four.
 */
const PAGE = 10
const OFFICIAL_AVATAR = '/img/promotion/official.png'
/** a poster picture changes its version when it is redrawn, so caches let go of the old one */
const POSTER_VERSION = '?v=2'
/**
 * Each id is also part of a picture's file name (3 leads to poster3.png), so a new id needs its
 * picture under /img/promotion.
 */
export const POSTER_IDS = [1, 2, 3, 4] as const
/** earnings-record status of a refund's clawback */
export const CLAWBACK_STATUS = '5'

/**
 * Takes Unix seconds, hence the factor 1000 for Date. The parts are read in the server's own time
 * zone, so the same record prints differently on a host set to another zone.
 */
function fmtTime(unix: number): string {
  const d = new Date(unix * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * Counts one level only, the members invited directly; teamSize is the count for the whole tree.
 * COUNT returns a row even for nobody, so the result needs no undefined check.
 */
function directCount(db: Database, memberId: number): number {
  return (db.prepare('SELECT COUNT(*) AS n FROM member_referrals WHERE referrer_id = ?').get(memberId) as { n: number }).n
}

function pageOf(ctx: Ctx): number {
  // the app sends `page` = "" on a few calls: that is page 1
  return ctx.parse({ page: v.int({ min: 1, max: 1000, def: 1 }) }).page
}

/**
 * Uses || so that an empty path gets the default picture as well; callers holding a null avatar
 * pass ''.
 */
function avatarOf(ctx: Ctx, rel: string): string {
  return ctx.url(rel || '/media/avatars/default.jpg')
}

// ---- promotion centre --------------------------------------------------------------------------

shopRoute('commission.newapply.retail', async (ctx) => {
  const m = await ctx.requireMember()
  // balanceOf works in fen; the amounts become yuan only while the answer is built, so no
  // arithmetic is done on yuan values here.
  const b = balanceOf(ctx.db, m.id)
  return {
    member: {
      avatar: avatarOf(ctx, m.avatar),
      nickname: m.nickname,
      level_name: m.level_name || levelName(m.vip_r),
      total: fenToYuan(b.total),
      have_paid: fenToYuan(b.paid),
      usable: fenToYuan(b.usable),
      vip_num: directCount(ctx.db, m.id),
      today_money: fenToYuan(b.today),
    },
  }
})

shopRoute('commission.newapply.upgradelog', async (ctx) => {
  const m = await ctx.requireMember()
  // The id breaks ties between requests stored in the same second, which keeps the order stable.
  const rows = ctx.db
    .prepare('SELECT id, vip_r, status, created_at FROM promotion_upgrades WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 50')
    .all(m.id) as { id: number; vip_r: number; status: number; created_at: number }[]
  return { log: rows.map((r) => ({ id: r.id, vip_r: r.vip_r, creation_time: fmtTime(r.created_at), status: r.status })) }
})

shopRoute('commission.newapply.retail_source', async (ctx) => {
  const m = await ctx.requireMember()
  const { limit, offset } = pageWindow(pageOf(ctx), PAGE)
  // The LEFT JOIN keeps a reward whose buyer no longer has a member row. Its nickname and avatar
  // then come back null, and the mapping below shows 已注销用户 with the default picture instead of
  // dropping earned money from the list.
  const rows = ctx.db
    .prepare(
      `SELECT l.id, l.amount_fen, l.level, l.created_at, b.nickname, b.avatar
       FROM commission_ledger l LEFT JOIN members b ON b.id = l.buyer_id
       WHERE l.member_id = ? AND l.kind = 'reward' AND l.status <> '-1'
       ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.id, limit, offset) as { id: number; amount_fen: number; level: number; created_at: number; nickname: string | null; avatar: string | null }[]
  return {
    list: rows.map((r) => ({
      id: r.id,
      userinfo: { avatar: avatarOf(ctx, r.avatar ?? ''), nickname: r.nickname ?? '已注销用户' },
      money: fenToYuan(r.amount_fen),
      level: r.level === 2 ? 2 : 1,
      creation_time: fmtTime(r.created_at),
    })),
  }
})

shopRoute('commission.newapply.get_retail', async (ctx) => {
  const m = await ctx.requireMember()
  // Ledger rows and clawbacks are merged in SQL so that one sort and one page window cover both.
  // Clawback ids are negated because the two tables number their rows separately: ledger 7 and
  // clawback 7 go out as 7 and -7. UNION matches columns by position, so a clawback's created_at
  // arrives as dealt_at.
  const { limit, offset } = pageWindow(pageOf(ctx), PAGE)
  // a refund's clawback is a record of its own ("退款扣回", status 5), never a withdrawal
  const rows = ctx.db
    .prepare(
      `SELECT id, kind, status, amount_fen, dealt_at FROM commission_ledger WHERE member_id = ?
       UNION ALL SELECT -id, 'clawback', '${CLAWBACK_STATUS}', amount_fen, created_at FROM commission_clawbacks WHERE member_id = ?
       ORDER BY dealt_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.id, m.id, limit, offset) as { id: number; kind: string; status: string; amount_fen: number; dealt_at: number }[]
  // The kind decides the type sent out: 1 for a withdrawal, 2 for a clawback, 0 for anything else.
  // Only a withdrawal has its status rewritten, so a reward with status '3' keeps it while a
  // withdrawal with '3' goes out as '4'.
  return {
    list: rows.map((r) => ({
      id: r.id,
      // a withdrawal never reads as credited, whatever its review state
      status: r.kind === 'withdraw' && r.status === '3' ? '4' : r.status,
      type: r.kind === 'withdraw' ? 1 : r.kind === 'clawback' ? 2 : 0,
      realmoney: fenToYuan(r.amount_fen),
      dealtime: fmtTime(r.dealt_at),
    })),
  }
})

// ---- team --------------------------------------------------------------------------------------

interface TeamRow {
  id: number
  avatar: string
  nickname: string
  vip_r: number
  /**
   * Can be empty, in which case callers that show it derive the name from vip_r.
   */
  level_name: string
  /**
   * Null when the member has no promotion_flags row, which callers treat like 0.
   */
  is_upgrade: number | null
  /**
   * When the referral was recorded, in Unix seconds, not when the member's own row was created.
   */
  createtime: number
}

/**
 * One page of the members directly below memberId, newest referral first. The member id settles
 * equal times; without it a row could repeat or go missing between two pages.
 */
function teamOf(ctx: Ctx, memberId: number, page: number): TeamRow[] {
  const { limit, offset } = pageWindow(page, PAGE)
  return ctx.db
    .prepare(
      `SELECT m.id, m.avatar, m.nickname, m.vip_r, m.level_name, f.is_upgrade, r.created_at AS createtime
       FROM member_referrals r JOIN members m ON m.id = r.member_id
       LEFT JOIN promotion_flags f ON f.member_id = m.id
       WHERE r.referrer_id = ? ORDER BY r.created_at DESC, m.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as TeamRow[]
}

function parentView(ctx: Ctx, memberId: number) {
  // Null has two causes, no referrer at all or a referrer whose member row is gone, and callers
  // handle both alike.
  const pid = referrerOf(ctx.db, memberId)
  const p = pid ? (ctx.db.prepare('SELECT id, avatar, nickname, vip_r FROM members WHERE id = ?').get(pid) as Pick<Member, 'id' | 'avatar' | 'nickname' | 'vip_r'> | undefined) : undefined
  if (!p) return null
  return { id: p.id, avatar: avatarOf(ctx, p.avatar), nickname: p.nickname, vip_r: p.vip_r, vip_num: directCount(ctx.db, p.id) }
}

shopRoute('commission.newapply.retail_user', async (ctx) => {
  const m = await ctx.requireMember()
  const page = pageOf(ctx)
  const parent = parentView(ctx, m.id)
  // vip_num costs one more query per listed member, so the page size is what bounds the work.
  const list = teamOf(ctx, m.id, page).map((r) => ({
    id: r.id,
    avatar: avatarOf(ctx, r.avatar),
    nickname: r.nickname,
    vip_r: r.vip_r,
    level_name: r.level_name || levelName(r.vip_r),
    is_upgrade: r.is_upgrade ? 1 : 0,
    createtime: fmtTime(r.createtime),
    vip_num: directCount(ctx.db, r.id),
  }))
  // The parent key is left out altogether for a member without a referrer; it is not sent as null.
  return parent ? { parent, list } : { list }
})

/** How many levels below `top` the member `id` sits (0 for top itself), or null outside the team. */
export function depthInTeam(db: Database, top: number, id: number): number | null {
  // Climbs from the member towards the root rather than searching downwards, since a member has
  // one referrer but may have many invitees. With 9101 invited by 3 and 3 invited by 1, asking for
  // 9101 under top 1 visits 9101, 3, 1 and returns 2.
  let cur: number | null = id
  // referral chains are short; the bound also stops a cycle in bad data
  for (let depth = 0; depth <= 20 && cur !== null; depth++) {
    if (cur === top) return depth
    cur = referrerOf(db, cur)
  }
  // Reached when the chain ends without meeting top, or when top is more than 20 levels up.
  // Callers must compare with null, because 0 is a valid depth.
  return null
}

/**
 * Counts everybody below the member, down to 20 levels, the same reach as depthInTeam. The depth
 * is part of each row, so UNION alone would not end a cycle; the depth limit does. DISTINCT then
 * counts a member once even if reached at several depths.
 */
function teamSize(db: Database, memberId: number): number {
  const r = db
    .prepare(
      `WITH RECURSIVE down(id, depth) AS (
         SELECT member_id, 1 FROM member_referrals WHERE referrer_id = ?
         UNION SELECT r.member_id, d.depth + 1 FROM member_referrals r JOIN down d ON r.referrer_id = d.id WHERE d.depth < 20
       ) SELECT COUNT(DISTINCT id) AS n FROM down`,
    )
    .get(memberId) as { n: number }
  return r.n
}

shopRoute('commission.newapply.s_level', async (ctx) => {
  const me = await ctx.requireMember()
  // One route with two jobs: with user_id it files an upgrade request and returns, otherwise it
  // shows a team page. If both ids are sent, user_id wins and id is ignored.
  const q = ctx.parse({
    id: v.int({ min: 1, optional: true, label: '成员编号' }),
    user_id: v.int({ min: 1, optional: true, label: '成员编号' }),
    page: v.int({ min: 1, max: 1000, def: 1 }),
    lever: v.str({ max: 8, optional: true }),
  })

  if (q.user_id !== undefined) {
    // an upgrade request: only the member's own referrer may ask for it, once it is due
    const target = q.user_id
    // Checked before the flag is read, so someone who is not the referrer gets the same refusal
    // whether or not an upgrade is due.
    if (referrerOf(ctx.db, target) !== me.id) throw fail('只能为自己的直推成员申请升级')
    const flag = ctx.db.prepare('SELECT is_upgrade FROM promotion_flags WHERE member_id = ?').get(target) as { is_upgrade: number } | undefined
    // No flag row and a flag of 0 are refused alike.
    if (!flag?.is_upgrade) throw fail('该成员暂不满足升级条件')
    const row = ctx.db.prepare('SELECT vip_r FROM members WHERE id = ?').get(target) as { vip_r: number }
    // Clearing the flag and logging the request succeed or fail together. The cleared flag is what
    // refuses a second request, and there is no await between reading it and this write, so
    // another request in this process cannot slip in between.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE promotion_flags SET is_upgrade = 0 WHERE member_id = ?').run(target)
      // The level stored is the one asked for, one above the current and capped at 3: 0 becomes 1,
      // and 3 stays 3. The member's own vip_r is not touched here.
      ctx.db
        .prepare('INSERT INTO promotion_upgrades (member_id, vip_r, status, requested_by, created_at) VALUES (?, ?, 1, ?, ?)')
        .run(target, Math.min(3, row.vip_r + 1), me.id, now())
    })()
    return { message: '已提交升级申请' }
  }

  const id = q.id ?? me.id
  // Depth 0 is allowed, so members may open their own page. The check runs before the member is
  // loaded, which gives an unknown id this same answer.
  if (depthInTeam(ctx.db, me.id, id) === null) throw fail('只能查看自己团队的成员', 1)
  const m = ctx.db.prepare('SELECT id, avatar, nickname, vip_r FROM members WHERE id = ?').get(id) as Pick<Member, 'id' | 'avatar' | 'nickname' | 'vip_r'> | undefined
  if (!m) throw fail('成员不存在')
  const flag = ctx.db.prepare('SELECT is_upgrade FROM promotion_flags WHERE member_id = ?').get(id) as { is_upgrade: number } | undefined
  // A member without a referrer is shown under an official parent. Its id 0 lies below the
  // smallest id this route accepts, so it does not pass for the viewer in the is_upgrade test
  // below.
  const parent = parentView(ctx, id) ?? { id: 0, avatar: ctx.url(OFFICIAL_AVATAR), nickname: '官方', vip_r: 3, vip_num: 0 }
  // is_upgrade needs both a due flag and the viewer as direct parent. For viewer 1 looking at
  // 9101, whose parent is 3, it stays 0 even if the flag is set. new_agentid is 0 when there is no
  // referrer.
  return {
    member: {
      id: m.id,
      avatar: avatarOf(ctx, m.avatar),
      nickname: m.nickname,
      vip_r: m.vip_r,
      // only the viewer's direct members can be upgraded by the viewer
      is_upgrade: flag?.is_upgrade && parent.id === me.id ? 1 : 0,
      new_agentid: referrerOf(ctx.db, id) ?? 0,
    },
    parent,
    team: teamSize(ctx.db, id),
    list: teamOf(ctx, id, q.page).map((r) => ({ id: r.id, avatar: avatarOf(ctx, r.avatar), nickname: r.nickname, vip_r: r.vip_r, createtime: fmtTime(r.createtime) })),
  }
})

// ---- withdrawal --------------------------------------------------------------------------------

shopRoute('commission.newapply.index', async (ctx) => {
  const m = await ctx.requireMember()
  // Strict parsing refuses fields that are not listed, so a request carrying a member_id fails
  // instead of having it silently ignored. The account charged is the signed-in member's.
  const q = ctx.parse(
    {
      type: v.oneOf(['1'] as const, { label: '提现方式' }),
      money: v.money({ min: 0, max: 1_000_000, label: '提现金额' }),
      realname: v.str({ max: 30, optional: true }),
      alipay: v.str({ max: 60, optional: true }),
      alipay1: v.str({ max: 60, optional: true }),
    },
    { strict: true },
  )
  const amount = fen(q.money)
  // The message goes out twice, at the top level and inside result, where the success answer also
  // puts its text.
  const refuse = (message: string) => fail(message, 1, { result: { message } })
  // The parser lets 0 through because its minimum is 0, so an empty withdrawal has to be stopped
  // here.
  if (amount <= 0) throw refuse('提现金额小于0元')
  // balance read and withdrawal written in one transaction: two quick taps cannot both pass
  const id = ctx.db.transaction(() => {
    const b = balanceOf(ctx.db, m.id)
    // Asking for exactly the usable amount is allowed. Throwing inside the transaction rolls it
    // back, so a refusal leaves no row.
    if (amount > b.usable) throw refuse('超过可提现金额')
    // Read once, so a new request has identical created_at and dealt_at.
    const t = now()
    return ctx.db
      .prepare(`INSERT INTO commission_ledger (member_id, kind, status, amount_fen, created_at, dealt_at) VALUES (?, 'withdraw', '1', ?, ?, ?)`)
      .run(m.id, amount, t, t).lastInsertRowid
  })()
  // The driver types the row id as number or bigint, and JSON cannot carry a bigint, hence the
  // conversion.
  return { result: { message: '提现申请已提交，24小时内到账', id: Number(id) } }
})

// ---- invitation material -----------------------------------------------------------------------

/** The link a member's code opens: the VIP page, with the member as referrer. */
export function inviteLink(ctx: Ctx, memberId: number): string {
  // The path sits behind the #, so a browser does not send mid to the server; the page itself has
  // to read it.
  return ctx.url(`/#/pages/member/membercard/detail/index?mid=${memberId}`)
}

shopRoute('commission.poster.exclusive', async (ctx) => {
  const m = await ctx.requireMember()
  // Both types encode the same invite link. The type decides whether agency is required and which
  // dark colour is drawn.
  const { type } = ctx.parse({ type: v.oneOf(['1', '2'] as const, { def: '2' }) })
  if (type === '1' && !(m.agency > 0)) throw fail('您还不是代理商，暂无专属收款码', 1, { msg: '您还不是代理商，暂无专属收款码' })
  // a data URL: the canvas can draw it without a second request or a cross-origin taint
  const thumb = await QRCode.toDataURL(inviteLink(ctx, m.id), {
    errorCorrectionLevel: 'M',
    margin: 2,
    width: 444,
    color: { dark: type === '1' ? '#7a3b12' : '#3a2a1f', light: '#ffffff' },
  })
  return { thumb, msg: '' }
})

shopRoute('commission.poster', async (ctx) => {
  await ctx.requireMember()
  return { poster: POSTER_IDS.map((id) => ({ id })) }
})

shopRoute('commission.poster.getimage', async (ctx) => {
  await ctx.requireMember()
  const { id } = ctx.parse({ id: v.int({ min: 1, label: '海报编号' }) })
  // The cast is for the compiler: includes on the literal tuple accepts only 1 to 4, while id is
  // any number. After this check only a listed id can reach the picture path.
  if (!(POSTER_IDS as readonly number[]).includes(id)) throw fail('海报不存在')
  return { id, thumb: ctx.url(`/img/promotion/poster${id}.png${POSTER_VERSION}`) }
})

/**
 * Replaces everything in a single pass, so the ampersand of a fresh entity is not escaped again.
 * Title and intro go through it before entering the SVG, where a bare < or & would break the whole
 * picture.
 */
const xml = (t: string): string => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** a media file as a data URL, or '' when it is not a file under the media folder */
function mediaDataUrl(rel: string): string {
  // Normalizing first resolves any '..' in the path, so the prefix test sees the real location.
  // The added slash matters: without it a sibling folder whose name merely starts like MEDIA_ROOT
  // would match.
  const path = normalize(join(MEDIA_ROOT, rel))
  if (!path.startsWith(MEDIA_ROOT + '/') || !/\.(jpe?g|png)$/i.test(path)) return ''
  try {
    // The type follows the extension, and .jpg and .jpeg both become image/jpeg. The file is read
    // synchronously, so the process waits for it.
    return `data:image/${/\.png$/i.test(path) ? 'png' : 'jpeg'};base64,${readFileSync(path).toString('base64')}`
  } catch {
    return ''
  }
}

/** Splits a title into lines of at most `n` characters (two lines, the second cut with "…"). */
function titleLines(title: string, n: number): string[] {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units is not cut in half.
  const chars = [...title]
  if (chars.length <= n) return [title]
  const second = chars.slice(n, n * 2)
  // With n = 11, a title of 15 characters gives lines of 11 and 4, and one of 25 gives 11 and 11
  // plus the "…". The last 3 are dropped.
  return [chars.slice(0, n).join(''), second.join('') + (chars.length > n * 2 ? '…' : '')]
}

/**
 * A book's share poster: cover, title and a code that opens the book with the sharer as
 * referrer. One self-contained SVG picture (as a data URL), so it draws and saves anywhere.
 */
export async function bookPoster(ctx: Ctx, book: { id: number; title: string; thumb: string; intro: string }, sharer: number | null): Promise<string> {
  const link = ctx.url(`/#/pages/goods/detail/index?id=${book.id}${sharer ? `&mid=${sharer}` : ''}`)
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#3a2a1f', light: '#ffffff' } })
  // An empty result leaves out the image element, and the poster shows the plain cream panel in
  // its place.
  const cover = mediaDataUrl(book.thumb)
  const lines = titleLines(book.title, 11)
  const introChars = [...(book.intro || '每天看一本 孩子更聪明')]
  // 18 characters fit as they are; from 19 on, 17 are kept and the "…" makes 18 again.
  const intro = introChars.length > 18 ? introChars.slice(0, 17).join('') + '…' : introChars.join('')
  // Everything under the title moves down 54 per title line. One line puts the code at 674 and
  // ends the white panel at 924; two lines give 728 and 978, still inside the picture's height of
  // 1000.
  const qrY = 620 + lines.length * 54
  const font = 'font-family="PingFang SC, Noto Sans CJK SC, Noto Sans SC, sans-serif"'
  // The QR library returns a complete SVG document, so its outer tag is stripped and its viewBox
  // moved to a nested element that scales the code to 200 by 200. The cover is written under both
  // href and xlink:href for renderers that know only one, which doubles its share of the size.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="660" height="1000" viewBox="0 0 660 1000">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#ffc46b"/></linearGradient>
<clipPath id="c"><rect x="50" y="50" width="560" height="420" rx="28"/></clipPath></defs>
<rect width="660" height="1000" fill="url(#g)"/>
<circle cx="610" cy="40" r="110" fill="#fff" opacity="0.14"/><circle cx="30" cy="960" r="130" fill="#fff" opacity="0.14"/>
<rect x="50" y="50" width="560" height="420" rx="28" fill="#fff1e0"/>
${cover ? `<image x="50" y="50" width="560" height="420" preserveAspectRatio="xMidYMid slice" clip-path="url(#c)" href="${cover}" xlink:href="${cover}"/>` : ''}
<rect x="30" y="500" width="600" height="${qrY + 250 - 500}" rx="32" fill="#fff"/>
${lines.map((l, i) => `<text x="70" y="${570 + i * 54}" ${font} font-size="42" font-weight="800" fill="#3a2a1f">${xml(l)}</text>`).join('')}
<text x="70" y="${570 + lines.length * 54}" ${font} font-size="25" fill="#8a7a6a">${xml(intro)}</text>
<svg x="70" y="${qrY}" width="200" height="200" viewBox="${/viewBox="([^"]+)"/.exec(qr)?.[1] ?? '0 0 33 33'}">${qr.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')}</svg>
<text x="300" y="${700 + lines.length * 54}" ${font} font-size="34" font-weight="800" fill="#ff7a45">Tavi绘本</text>
<text x="300" y="${746 + lines.length * 54}" ${font} font-size="24" fill="#8a7a6a">长按识别二维码</text>
<text x="300" y="${782 + lines.length * 54}" ${font} font-size="24" fill="#8a7a6a">和孩子一起看这本绘本</text>
</svg>`
  // Buffer encodes the text as UTF-8 first, so the Chinese characters survive the base64 step.
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

shopRoute('goods.poster.getimage', async (ctx) => {
  // No sign-in is required. For a visitor the sharer is null and the link in the code simply
  // carries no mid.
  const { id } = ctx.parse({ id: v.int({ min: 1, label: '绘本编号' }) })
  const book = ctx.db.prepare('SELECT id, title, thumb, intro FROM books WHERE id = ?').get(id) as { id: number; title: string; thumb: string; intro: string } | undefined
  // the reading-target page asks for a poster of its own (id 521), not a book
  if (!book) return { url: ctx.url(`/img/promotion/poster1.png${POSTER_VERSION}`) }
  return { url: await bookPoster(ctx, book, (await ctx.member())?.id ?? null) }
})

// ---- what invited friends do ---------------------------------------------------------------------

shopRoute('commission.down.commission_member', async (ctx) => {
  const m = await ctx.requireMember()
  const page = pageOf(ctx)
  const rows = teamOf(ctx, m.id, page)
  return {
    list: rows.map((r) => ({ id: r.id, avatar: avatarOf(ctx, r.avatar), nickname: r.nickname, createtime: fmtTime(r.createtime), level_name: r.level_name || levelName(r.vip_r) })),
  }
})

shopRoute('commission.down.commission_member_histroy', async (ctx) => {
  const m = await ctx.requireMember()
  // Families that share contribute one row per history entry; the others contribute a single row
  // under their negated member id, which keeps it apart from history ids. Both halves are sorted
  // and paged together, so a private family appears among the entries by its joining time.
  const { limit, offset } = pageWindow(pageOf(ctx), PAGE)
  // a family that keeps its viewing to itself is one row saying so, at the time it joined
  const rows = ctx.db
    .prepare(
      `SELECT h.id, h.member_id AS mid, f.avatar, f.nickname, h.updated_at AS at, b.title, 0 AS private
       FROM play_history h
       JOIN member_referrals r ON r.member_id = h.member_id AND r.referrer_id = @me
       JOIN members f ON f.id = h.member_id
       JOIN books b ON b.id = h.book_id
       WHERE ${SHARES_HISTORY('h.member_id')}
       UNION ALL
       SELECT -r.member_id AS id, r.member_id AS mid, f.avatar, f.nickname, r.created_at AS at, '' AS title, 1 AS private
       FROM member_referrals r JOIN members f ON f.id = r.member_id
       WHERE r.referrer_id = @me AND NOT ${SHARES_HISTORY('r.member_id')}
       ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ me: m.id, limit, offset }) as { id: number; mid: number; avatar: string; nickname: string; at: number; title: string; private: number }[]
  // A private row sends an empty createtime although a time was used to sort it. The private and
  // tip keys exist only on such rows.
  return {
    list: rows.map((r) =>
      r.private
        ? { id: r.id, mid: r.mid, avatar: avatarOf(ctx, r.avatar), nickname: r.nickname, createtime: '', title: '', private: 1, tip: HISTORY_PRIVATE }
        : { id: r.id, mid: r.mid, avatar: avatarOf(ctx, r.avatar), nickname: r.nickname, createtime: fmtTime(r.at), title: r.title },
    ),
  }
})
