// The invitation material: a member's personal QR code, the server's posters, book posters.
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'
import { join, normalize } from 'node:path'
import QRCode from 'qrcode'
import { type Ctx } from '../../lib/registry'
import { fail } from '../../lib/errors'
import { v } from '../../lib/validate'
import { MEDIA_ROOT } from '../../paths'
import { posterBook } from '../../data/promotion/promoter'

/** a poster picture changes its version when it is redrawn, so caches let go of the old one */
const POSTER_VERSION = '?v=2'
export const POSTER_IDS = [1, 2, 3, 4] as const

// ---- invitation material -----------------------------------------------------------------------

/** The link a member's code opens: the VIP page, with the member as referrer. */
export function inviteLink(ctx: Ctx, memberId: number): string {
  return ctx.url(`/#/pages/member/membercard/detail/index?mid=${memberId}`)
}

const xml = (t: string): string => t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** a media file as a data URL, or '' when it is not a file under the media folder */
function mediaDataUrl(rel: string): string {
  const path = normalize(join(MEDIA_ROOT, rel))
  if (!path.startsWith(MEDIA_ROOT + '/') || !/\.(jpe?g|png)$/i.test(path)) return ''
  try {
    return `data:image/${/\.png$/i.test(path) ? 'png' : 'jpeg'};base64,${readFileSync(path).toString('base64')}`
  } catch {
    return ''
  }
}

/** Splits a title into lines of at most `n` characters (two lines, the second cut with "…"). */
function titleLines(title: string, n: number): string[] {
  const chars = [...title]
  if (chars.length <= n) return [title]
  const second = chars.slice(n, n * 2)
  return [chars.slice(0, n).join(''), second.join('') + (chars.length > n * 2 ? '…' : '')]
}

/**
 * A book's share poster: cover, title and a code that opens the book with the sharer as
 * referrer. One self-contained SVG picture (as a data URL), so it draws and saves anywhere.
 */
export async function bookPoster(ctx: Ctx, book: { id: number; title: string; thumb: string; intro: string }, sharer: number | null): Promise<string> {
  const link = ctx.url(`/#/pages/goods/detail/index?id=${book.id}${sharer ? `&mid=${sharer}` : ''}`)
  const qr = await QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#3a2a1f', light: '#ffffff' } })
  const cover = mediaDataUrl(book.thumb)
  const lines = titleLines(book.title, 11)
  const introChars = [...(book.intro || '每天看一本 孩子更聪明')]
  const intro = introChars.length > 18 ? introChars.slice(0, 17).join('') + '…' : introChars.join('')
  const qrY = 620 + lines.length * 54
  const font = 'font-family="PingFang SC, Noto Sans CJK SC, Noto Sans SC, sans-serif"'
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
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64')
}

export function posterRoutes(app: FastifyInstance): void {
  app.shopRoute('commission.poster.exclusive', async (ctx) => {
    const m = await ctx.requireMember()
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

  app.shopRoute('commission.poster', async (ctx) => {
    await ctx.requireMember()
    return { poster: POSTER_IDS.map((id) => ({ id })) }
  })

  app.shopRoute('commission.poster.getimage', async (ctx) => {
    await ctx.requireMember()
    const { id } = ctx.parse({ id: v.int({ min: 1, label: '海报编号' }) })
    if (!(POSTER_IDS as readonly number[]).includes(id)) throw fail('海报不存在')
    return { id, thumb: ctx.url(`/img/promotion/poster${id}.png${POSTER_VERSION}`) }
  })

  app.shopRoute('goods.poster.getimage', async (ctx) => {
    const { id } = ctx.parse({ id: v.int({ min: 1, label: '绘本编号' }) })
    const book = await posterBook(ctx.q, id)
    // the reading-target page asks for a poster of its own (id 521), not a book
    if (!book) return { url: ctx.url(`/img/promotion/poster1.png${POSTER_VERSION}`) }
    return { url: await bookPoster(ctx, book, (await ctx.member())?.id ?? null) }
  })
}
