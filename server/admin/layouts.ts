// The layout blocks the staff arrange. The home page's television block: books on the shelf playing in turn
// (each its trial cut, or a clip of the TV folder: a whole video is for members only and the
// block plays to everyone), and the sleep-audio tile beside it. Audited in one transaction; the
// kept home answers are dropped as for the rest of the catalogue. A teacher's lessons: the rows
// of books the teacher page shows.
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { adminRoute } from './route'
import { refuse } from './errors'
import { a, rows } from './validate'
import { PICTURE_REL } from './catalogue'
import * as data from '../data/admin/layouts'
import { clearAnswers } from '../lib/cache'
import { mediaPath } from '../lib/media'
import { MEDIA_ROOT } from '../paths'
import type { Q } from '../db/query'
import type { TeacherLessons, TvBlock } from '../../contract/records/studio'
import { teacherRow } from '../data/admin/catalogue'

/**
 * The name part allows letters, digits, underscore and hyphen, 1 to 40 of them, with no dot or
 * slash. So tv/boat_1.mp4 passes, while a nested path or one with .. in it does not match.
 */
const CLIP = /^tv\/[A-Za-z0-9_-]{1,40}\.mp4$/
/**
 * Second accepted form for the sleep tile's picture, beside PICTURE_REL. It has to keep matching
 * tiles/sleep.jpg, the default tvBlock hands out when no tile is stored, or saving that default
 * back would be refused.
 */
const TILE_REL = /^tiles\/[A-Za-z0-9_-]{1,40}\.(jpg|png|svg|webp)$/
const ICON_REL = /^icons\/[A-Za-z0-9_-]{1,40}\.(svg|png)$/

/** the row icons of the demo's icon folder */
function rowIcons(): string[] {
  // A folder that can't be read counts as an empty one. The lessons page still opens, and a save
  // then accepts just the icons that match PICTURE_REL.
  try {
    return readdirSync(join(MEDIA_ROOT, 'icons'))
      .map((f) => `icons/${f}`)
      .filter((rel) => ICON_REL.test(rel))
      .sort()
  } catch {
    return []
  }
}

/**
 * One reader with three uses: the answer to GET, the "before" state inside the save's transaction,
 * and the answer after the save. It therefore takes the query handle as a parameter. An unknown
 * teacher ends in a 404 here, which also guards the save.
 */
async function lessons(q: Q, teacherId: number): Promise<TeacherLessons> {
  const t = await teacherRow(q, teacherId)
  if (!t) refuse(404, '老师不存在')
  // Inside this function rows is the query result and hides the imported validator of the same
  // name.
  const rows = await data.teacherSections(q, teacherId)
  // Pictures go out as URLs for display. The icon also goes out as its stored relative path,
  // because icon_rel is what the save expects back and compares with the folder listing.
  return {
    teacher: { id: t.id, name: t.name, college_id: t.college_id },
    rows: rows.map((r) => ({
      id: r.id,
      name: r.name,
      icon: r.icon ? mediaPath(r.icon) : '',
      icon_rel: r.icon,
      books: r.books.map((b) => ({ id: b.id, title: b.title, thumb: b.thumb ? mediaPath(b.thumb) : '', status: b.status ? 1 : 0, audio: !!b.audio })),
    })),
    icons: rowIcons().map((rel) => ({ rel, url: mediaPath(rel) })),
  }
}

/** the clips of the TV folder (made for the block; public like trial cuts) */
function tvClips(): string[] {
  // The listing is both the choice offered to staff and the check on what they send back, so a
  // clip has to be in the folder at the moment of saving.
  try {
    return readdirSync(join(MEDIA_ROOT, 'tv'))
      .map((f) => `tv/${f}`)
      .filter((rel) => CLIP.test(rel))
      .sort()
  } catch {
    return []
  }
}

async function groupOf(q: Q): Promise<number | undefined> {
  return data.layoutGroupId(q, data.TV_GROUP)
}

/**
 * Before the first save there is no layout group. The block then reads as no programme rows and a
 * hidden tile with its default picture, instead of failing.
 */
async function tvBlock(q: Q): Promise<TvBlock> {
  const id = await groupOf(q)
  const center = id === undefined ? [] : await data.regionItems(q, id, 'center')
  // Just the first item of the region counts as the tile. An empty region gives undefined here,
  // which the answer turns into shown: false.
  const tile = id === undefined ? undefined : (await data.regionItems(q, id, 'rightBottom'))[0]
  // The stored row keeps one image path, whichever source it came from. When it equals the book's
  // trial cut, clip goes out as '', the same value the save reads as "play the trial". A row
  // stored with tv/a.mp4 comes back with clip tv/a.mp4.
  return {
    rows: center.map((r) => ({
      book_id: r.item_id,
      title: r.title ?? '',
      name: r.name,
      clip: r.image === r.trial ? '' : r.image,
      video: r.image ? mediaPath(r.image) : '',
      status: r.status ? 1 : 0,
    })),
    clips: tvClips().map((rel) => ({ rel, url: mediaPath(rel) })),
    sleep: tile ? { shown: true, image: tile.image ? mediaPath(tile.image) : '', image_rel: tile.image } : { shown: false, image: mediaPath('tiles/sleep.jpg'), image_rel: 'tiles/sleep.jpg' },
  }
}

export function layoutRoutes(app: FastifyInstance): void {
  adminRoute(app, 'GET catalogue/tv', {}, async (c) => tvBlock(c.q))

  adminRoute(
    app,
    'POST catalogue/tv',
    {
      items: rows(
        {
          book_id: a.int({ min: 1, label: '绘本' }),
          name: a.str({ max: 20, def: '', label: '显示名称' }),
          clip: a.str({ max: 60, def: '', label: '播放片段' }),
        },
        { min: 1, max: 10, label: '节目' },
      ),
      sleep_shown: a.bool({ def: true, label: '睡前音频入口' }),
      sleep_image_rel: a.str({ max: 120, def: '', label: '入口图片' }),
    },
    async (c) => {
      // The checks that need no database come first, so a malformed programme is refused before a
      // transaction is opened.
      const p = c.params
      const ids = p.items.map((x) => x.book_id)
      // A set drops repeats: ids 3, 5, 3 give a set of 2 against a list of 3, and the save is
      // refused.
      if (new Set(ids).size !== ids.length) refuse(422, '同一本绘本只能排一次')
      const clips = tvClips()
      for (const x of p.items) if (x.clip && !clips.includes(x.clip)) refuse(422, `片段不存在：${x.clip.slice(0, 60)}`)
      // The picture matters just when the tile is shown. With sleep_shown false the default ''
      // passes.
      if (p.sleep_shown && !(PICTURE_REL.test(p.sleep_image_rel) || TILE_REL.test(p.sleep_image_rel))) refuse(422, '请先上传睡前音频入口图片')
      await c.write(async (t, log) => {
        // Everything in this callback goes through t, so the group, both regions and the audit
        // entry stand or fall together.
        let id = await groupOf(t)
        // The group is made on the first save. The refusals below come after this insert and rely
        // on the transaction to undo it.
        if (id === undefined) id = (await t.insertInto('layout_groups').values({ owner_kind: 'group', owner_id: data.TV_GROUP, name: 'TV' }).returning('id').executeTakeFirstOrThrow()).id
        // The left join keeps a book that has no media row, with trial null. Such a book gets the
        // message about the missing trial cut instead of being reported as not existing.
        const books = await t.selectFrom('books as b').leftJoin('book_media as m', 'm.book_id', 'b.id').select(['b.id', 'b.title', 'b.status', 'm.trial']).where('b.id', 'in', ids).execute()
        // Mapping over the request, not over the query result, keeps the order the staff chose,
        // since the query promises none. An unknown book is a 422 and one not yet published a 409.
        const center: data.LayoutItemFields[] = p.items.map((x) => {
          const b = books.find((r) => r.id === x.book_id)
          if (!b) refuse(422, `绘本不存在：${x.book_id}`)
          if (!b.status) refuse(409, `《${b.title}》尚未上架，不能放到首页TV`)
          if (!x.clip && !b.trial) refuse(422, `《${b.title}》没有试看片段，请为它选一段TV片段`)
          // An empty display name falls back to the title, and an empty clip to the trial cut. The
          // b.trial! holds because the line above has refused the case where both are empty.
          return { item_id: b.id, name: x.name || b.title, image: x.clip || b.trial!, class_id: b.id, is_audio: 0 }
        })
        let tile: data.LayoutItemFields[] = []
        // The tile is a layout item like the others and needs a book id, so it borrows the first
        // bedtime book. With none there is nothing to point at and the save is refused. A hidden
        // tile leaves the list empty.
        if (p.sleep_shown) {
          const first = await data.firstBedtimeBook(t)
          if (first === undefined) refuse(409, '睡前听还没有绘本，不能显示睡前音频入口')
          tile = [{ item_id: first, name: '睡前音频', image: p.sleep_image_rel, class_id: first, is_audio: 1 }]
        }
        // Has to be read before the two setRegion calls, or the audit entry would record the new
        // state as the old one. It reads through t and so also finds a group inserted just above.
        const before = await tvBlock(t)
        await data.setRegion(t, id, 'center', center)
        await data.setRegion(t, id, 'rightBottom', tile)
        await log(
          'tv.edit',
          'tv',
          { items: before.rows.map((r) => ({ book_id: r.book_id, name: r.name, clip: r.clip })), sleep: before.sleep.shown ? before.sleep.image_rel : null },
          { items: center.map((r) => ({ book_id: r.item_id, name: r.name, video: r.image })), sleep: p.sleep_shown ? p.sleep_image_rel : null },
        )
      })
      // Done after the write has finished. Dropped any earlier, an answer could be rebuilt from
      // the old rows before the commit and kept.
      clearAnswers(c.q)
      return tvBlock(c.q)
    },
  )

  adminRoute(app, 'GET catalogue/teacher/lessons', { teacher_id: a.int({ min: 1, label: '老师' }) }, async (c) => lessons(c.q, c.params.teacher_id))

  adminRoute(
    app,
    'POST catalogue/teacher/lessons',
    {
      teacher_id: a.int({ min: 1, label: '老师' }),
      rows: rows(
        {
          id: a.int({ min: 1, optional: true, label: '课程栏' }),
          name: a.str({ min: 1, max: 12, label: '栏目名称' }),
          icon_rel: a.str({ min: 1, max: 120, label: '图标' }),
          book_ids: a.ids({ max: 50, label: '绘本' }),
        },
        { max: 10, label: '课程栏' },
      ),
    },
    async (c) => {
      const p = c.params
      const icons = rowIcons()
      // An icon is either one of the folder's or an uploaded picture's path. The index counts from
      // 0 and the message from 1, so staff see the row number they know.
      for (const [i, r] of p.rows.entries()) if (!icons.includes(r.icon_rel) && !PICTURE_REL.test(r.icon_rel)) refuse(422, `课程栏第 ${i + 1} 项：请选择图标`)
      const names = p.rows.map((r) => r.name)
      if (new Set(names).size !== names.length) refuse(422, '栏目名称不能重复')
      await c.write(async (t, log) => {
        // Serves as the 404 for an unknown teacher, as the list of known section ids and as the
        // "before" half of the audit entry.
        const before = await lessons(t, p.teacher_id)
        const known = new Set(before.rows.map((r) => r.id))
        // A row without an id is a new section. A row with one must be a section this teacher has
        // now: with 4 and 7 stored, sending 9 gives a 409, whether 9 was removed meanwhile or
        // belongs to another teacher.
        if (p.rows.some((r) => r.id !== undefined && !known.has(r.id))) refuse(409, '课程栏已有变化，请刷新后再保存')
        // A book may stand in several rows, so ids are merged first: rows 1, 2 and 2, 3 ask for 1,
        // 2, 3.
        const wanted = [...new Set(p.rows.flatMap((r) => r.book_ids))]
        // The query is skipped when no row names a book, so an empty "in" list is not sent.
        // Existence is all that is checked here, and an unpublished book may be placed.
        const found = wanted.length ? await t.selectFrom('books').select('id').where('id', 'in', wanted).execute() : []
        const missing = wanted.filter((id) => !found.some((b) => b.id === id))
        if (missing.length) refuse(422, `绘本不存在：${missing.join('、')}`)
        await data.setTeacherSections(t, p.teacher_id, p.rows.map((r) => ({ id: r.id, name: r.name, icon: r.icon_rel, book_ids: r.book_ids })))
        // Gives both halves of the audit entry the same keys so they can be compared. A new
        // section shows id null on the "after" side.
        const shape = (rs: { id?: number; name: string; icon: string; books: number[] }[]) => rs.map((r) => ({ id: r.id ?? null, name: r.name, icon: r.icon, books: r.books }))
        await log(
          'teacher.lessons',
          `teacher:${p.teacher_id}`,
          shape(before.rows.map((r) => ({ id: r.id, name: r.name, icon: r.icon_rel, books: r.books.map((b) => b.id) }))),
          shape(p.rows.map((r) => ({ id: r.id, name: r.name, icon: r.icon_rel, books: r.book_ids }))),
        )
      })
      clearAnswers(c.q)
      return lessons(c.q, p.teacher_id)
    },
  )
}
