// Our own listening routes: where a member left off in a book (story and video, kept apart
// from the history's single play_time), and the licence a downloaded story carries.
import type { FastifyInstance } from 'fastify'
import { isVip, type Member } from '../lib/identity'
import { now } from '../lib/clock'
import { bookMediaFor, mediaUrl, requireBook } from '../lib/catalogue'
import { fail } from '../lib/errors'
import { type Ctx } from '../lib/registry'
import { bookMedia, type BookRecord } from '../data/catalogue'
import type { Q } from '../db/query'
import { keepBookKey, positionsOf, savePosition, type PositionKind, type PositionOwner } from '../data/listening'
import { v } from '../lib/validate'
import { vipEndOf } from '../lib/companion'
import { shopBook, shopMemberOf } from '../lib/companionReads'
import { currentChildId } from '../lib/family'
import type { DownloadFile, LicenceAnswer, LicenceStatusAnswer, PositionAnswer } from '../../contract/records/listening'
import { mediaBytes } from '../lib/media'

const bookId = () => v.int({ min: 1, max: 1e9, label: '绘本编号' })

/** with children, each child keeps its own place */
async function positionOwner(ctx: Pick<Ctx, 'q'>, m: Member): Promise<PositionOwner> {
  const child = await currentChildId(ctx.q, m)
  return child ? { child } : { member: m.id }
}

/** Beside a shop: the membership is the shop's word, the story the shop's detail page gives a member. */
async function licenceBesideShop(ctx: Ctx, id: number): Promise<LicenceAnswer> {
  const end = vipEndOf((await shopMemberOf(ctx)) ?? {})
  if (end <= now()) throw fail('开通VIP后可下载', 2)
  const book = await shopBook(ctx, id)
  if (!book) throw fail('绘本不存在')
  if (!book.audio) throw fail('这本绘本还没有音频')
  // the shop's detail gives no sizes: the files are listed, their sizes learnt as they come
  const files: DownloadFile[] = [...(book.thumb ? [{ kind: 'cover' as const, url: book.thumb, bytes: 0 }] : []), { kind: 'audio', url: book.audio, bytes: 0 }]
  return { id, title: book.title, thumb: book.thumb, audio: book.audio, video: '', files, expires_at: end, now: now() }
}

/**
 * The length of what this member may play of a book, 0 when it is not known; a failure when
 * there is nothing of that kind for them (no story, no video). A video the member gets only the
 * trial of ends where the trial ends.
 */
async function playableLength(q: Q, m: Member, book: BookRecord, kind: PositionKind): Promise<number> {
  const media = await bookMedia(q, book.id)
  if (kind === 'audio') {
    if (!media?.audio) throw fail('这本绘本没有可以播放的故事')
    return media.audio_seconds
  }
  if (!media?.video) throw fail('这本绘本没有可以播放的视频')
  return isVip(m) || book.is_free ? media.video_seconds : book.trial_seconds
}

export async function listeningRoutes(app: FastifyInstance): Promise<void> {
  // GET /shop?r=listen.position.save&id=7&kind=audio&time=75&duration=300
  app.ownRoute('listen.position.save', async (ctx) => {
    const m = await ctx.requireMember()
    const { id, kind, time, duration } = ctx.parse(
      {
        id: bookId(),
        kind: v.oneOf(['audio', 'video'] as const, { label: '播放类型' }),
        time: v.int({ min: 0, max: 86400, label: '播放位置' }),
        duration: v.int({ min: 0, max: 86400, def: 0, label: '时长' }),
      },
      { strict: true },
    )
    if (ctx.req.server.companion) {
      // beside a shop the book id is the shop's: a companion keeps no catalogue to check it against
      await keepBookKey(ctx.q, id, now())
      await savePosition(ctx.q, await positionOwner(ctx, m), id, kind, duration > 0 ? Math.min(time, duration) : time, duration, now())
      return {}
    }
    const book = await requireBook(ctx.q, id)
    const length = await playableLength(ctx.q, m, book, kind)
    // a place past the end is the end: the story counts as finished; the stored length is the one kept
    const at = length > 0 ? Math.min(time, length) : time
    await savePosition(ctx.q, await positionOwner(ctx, m), id, kind, at, length > 0 ? length : duration, now())
    return {}
  })

  // GET /shop?r=listen.position.get&id=7
  app.ownRoute('listen.position.get', async (ctx): Promise<PositionAnswer> => {
    const m = await ctx.requireMember()
    const { id } = ctx.parse({ id: bookId() })
    const rows = await positionsOf(ctx.q, await positionOwner(ctx, m), id)
    const as = (kind: PositionKind) => {
      const r = rows.find((x) => x.kind === kind)
      return r ? { time: r.position, duration: r.duration, updated_at: r.updated_at } : null
    }
    return { audio: as('audio'), video: as('video') }
  })

  // GET /shop?r=listen.download.licence&id=7 — what a member may keep on the device, and until when
  app.ownRoute('listen.download.licence', async (ctx): Promise<LicenceAnswer> => {
    const m = await ctx.requireMember()
    const { id } = ctx.parse({ id: bookId() })
    if (ctx.req.server.companion) return licenceBesideShop(ctx, id)
    if (!isVip(m)) throw fail('开通VIP后可下载', 2)
    const book = await requireBook(ctx.q, id)
    const media = await bookMediaFor(ctx, id, m, !!book.is_free)
    if (!media.audio) throw fail('这本绘本还没有音频')
    // the whole video goes with the story: one download, its sizes known before it starts
    const rec = await bookMedia(ctx.q, id)
    const video = media.video && !media.trial ? media.video : ''
    const thumb = mediaUrl(ctx, String(book.thumb ?? ''))
    const bytes = (rel: string | null | undefined) => mediaBytes(ctx.uploadDir, String(rel ?? ''))
    const files: DownloadFile[] = [
      ...(thumb ? [{ kind: 'cover' as const, url: thumb, bytes: bytes(book.thumb) }] : []),
      { kind: 'audio', url: media.audio, bytes: bytes(rec?.audio) },
      ...(video ? [{ kind: 'video' as const, url: video, bytes: bytes(rec?.video) }] : []),
    ]
    return { id: book.id, title: book.title, thumb, audio: media.audio, video, files, expires_at: m.vip_expire, now: now() }
  })

  // GET /shop?r=listen.download.status — the membership end the device's downloads are held to
  app.ownRoute('listen.download.status', async (ctx): Promise<LicenceStatusAnswer> => {
    const m = await ctx.requireMember()
    if (ctx.req.server.companion) {
      const end = vipEndOf((await shopMemberOf(ctx)) ?? {})
      return { is_vip: end > now() ? 1 : 0, expires_at: end, now: now() }
    }
    return { is_vip: isVip(m) ? 1 : 0, expires_at: m.vip_expire, now: now() }
  })
}
