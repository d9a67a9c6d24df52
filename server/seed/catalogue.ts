// Demo catalogue: 72 picture books in 9 categories, book lists, the free zone, colleges and
// teachers with their layouts, banners, hot words, comments, sleep audio, notices, articles,
// membership cards, coupons and the demo members' cards, favourites and history.
import type { Q } from '../db/query'
import { now } from '../lib/clock'
import { commentFor } from './comments-data'
import { storyMedia } from './stories'
import { secondsOf } from './media/durations'
import {
  BANNERS, BOOKS, CATEGORIES, COLLEGES, FREE_BOOK_IDS, LIMITED_FREE_IDS, NO_VIDEO_IDS, SLEEP_BOOK_IDS, TEACHERS, bookMedia,
} from './catalogue-data'

/** the television block and the course row of the home page */
export const TV_GROUP_ID = 25
/**
 * Stored as the owner_id of a layout with owner_kind 'group'. College layouts use the same kind
 * with the college's own id, so this number must stay different from the college ids.
 */
export const COURSE_GROUP_ID = 26
/** the special list of the music college */
export const LUMI_LIST_ID = 25
/**
 * Used both as the membership card's row id and as card_id in the demo cdkeys below, so the two
 * always match.
 */
export const YEAR_CARD_ID = 8
export const WEEK_CARD_ID = 14
/**
 * Row id of the 'newuser' coupon; member 1's used coupon points to it as well.
 */
export const NEWUSER_COUPON_ID = 15

// a small fixed pseudo-random sequence, so every fresh database looks the same
function rnd(seed: number): number {
  // The same seed gives the same value. The book loop adds 100, 200, 400 or 500 to the id so that
  // favourites, score, stock and sales do not all rise and fall with the play count.
  const x = Math.sin(seed * 12.9898) * 43758.5453
  // Subtracting the floor keeps the result from 0 up to but not including 1, for negative x too:
  // -2.3 has floor -3 and gives 0.7, where a remainder would give -0.3.
  return x - Math.floor(x)
}

/**
 * Picked by (n * 7) % length. Since 7 and 12 share no factor, the picks step through all twelve
 * names before repeating; a length that is a multiple of 7 would leave most names unused.
 */
const NICKS = ['果果妈妈', '乐乐爸爸', '小雨点', '豌豆的妈妈', '糖糖', '阿宝爸爸', '米粒儿', '星星妈', '橙子', '小鹿奶奶', '布丁爸爸', '安安']

/**
 * The inserts are awaited one after another because later rows carry ids of earlier ones, some
 * fixed in the data and some returned by the database. Keep a parent row's insert before the rows
 * that refer to it.
 */
export default async function seedCatalogue(q: Q): Promise<void> {
  // The clock is read once, so offsets between rows are exact: a coupon got at t - 2 days with 30
  // days to run ends at exactly t + 28 days. Times are in seconds, as the 86400 below shows.
  const t = now()
  const day = 86400

  // categories and labels
  await q.insertInto('categories').values(CATEGORIES.map((c) => ({ id: c.id, name: c.name, cate: c.cate, sort: c.id }))).execute()
  // Label name to row id, for this run only; it lets books share one label row instead of
  // inserting the name again.
  const labelIds = new Map<string, number>()
  // Returns the id of a label, inserting the row the first time a name is asked for.
  const label = async (name: string): Promise<number> => {
    let id = labelIds.get(name)
    if (!id) {
      // The database picks the id, so it has to be read back before the label can be linked to a
      // book.
      id = (await q.insertInto('labels').values({ name }).returning('id').executeTakeFirstOrThrow()).id
      labelIds.set(name, id)
    }
    return id
  }

  // books with their labels and media
  const EXTRA = ['勇气', '友谊', '好奇心', '专注力', '表达', '独立']
  // One pass per book writes the books row, then its label links, then its media row, the last two
  // pointing back by book_id.
  for (const b of BOOKS) {
    const cat = CATEGORIES.find((c) => c.id === b.category)!
    const m = bookMedia(b.id)
    const r = rnd(b.id)
    // Ranges from 800 to 52799. Favourites (4 to 12 percent) and history (60 percent) are derived
    // from it, so neither can exceed the plays.
    const plays = 800 + Math.floor(r * 52000)
    // printed books sell at whole yuan, as the shop's checkout sums them
    const price = [29, 32, 35, 38, 42, 45][b.id % 6]
    // A score from 8.0 to 10.0 with one decimal: a random part of 0.37 gives 8.74, then 87.4,
    // rounded to 87, so 8.7. Its recommend_level is then 4.35 rounded to 4; from 9.0 up it becomes
    // 5.
    const score = Math.round((8 + rnd(b.id + 200) * 2) * 10) / 10
    // Price follows the id: book 7 has 7 % 6 = 1, so 32 yuan, and a VIP price of 25.6 rounded to
    // 26. Stock is 20 to 199 unless the id divides by 11. For created_at, book 1 is 198 days old
    // and book 72 is 56; an id above 100 would land in the future.
    await q
      .insertInto('books')
      .values({
        id: b.id,
        title: b.title,
        thumb: m.cover,
        thumbnail: m.cover,
        poster: m.poster,
        intro: b.intro,
        category_id: b.category,
        bf_count: plays,
        favorite_count: Math.floor(plays * (0.04 + rnd(b.id + 100) * 0.08)),
        history_count: Math.floor(plays * 0.6),
        goods_score: score,
        // the stars drawn beside a score say the same: one star for every two points
        recommend_level: Math.round(score / 2),
        price,
        vip_price: Math.round(price * 0.8),
        // a few printed books are sold out, a few not sold at all
        stock: b.id % 11 === 0 ? 0 : 20 + Math.floor(rnd(b.id + 400) * 180),
        is_buy: b.id % 13 === 0 ? 0 : 1,
        sales: Math.floor(rnd(b.id + 500) * 900),
        is_free: FREE_BOOK_IDS.includes(b.id) ? 1 : 0,
        limited_free: LIMITED_FREE_IDS.includes(b.id) ? 1 : 0,
        // the trial cut's measured end (every demo book has one; 3 s is the generator's cut)
        trial_seconds: secondsOf(m.trial) || 3,
        video_status: NO_VIDEO_IDS.includes(b.id) ? 1 : 0,
        status: 1,
        sort: b.id,
        // later ids are newer
        created_at: t - (200 - b.id * 2) * day,
      })
      .execute()
    // The first two labels come from the category. The third does too, unless the id divides by 3:
    // book 9 takes EXTRA[9 % 6], which is '专注力'.
    const labels = [cat.labels[0], cat.labels[1], b.id % 3 === 0 ? EXTRA[b.id % EXTRA.length] : cat.labels[2]]
    // Run one at a time on purpose: label() fills its map only after its insert returns, so
    // parallel calls for a new name would each insert it.
    for (const [i, name] of labels.entries()) await q.insertInto('book_labels').values({ book_id: b.id, label_id: await label(name), sort: i }).execute()
    // The same list sets video_status to 1 on the books row above. Here it blanks the video, trial
    // and lesson paths and zeroes video_seconds, while the audio stays.
    const noVideo = NO_VIDEO_IDS.includes(b.id)
    await q
      .insertInto('book_media')
      .values({
        book_id: b.id, video: noVideo ? '' : m.video, trial: noVideo ? '' : m.trial, audio: m.audio, lesson: noVideo ? '' : m.lesson,
        video_seconds: noVideo ? 0 : secondsOf(m.video), audio_seconds: secondsOf(m.audio),
      })
      .execute()
  }
  await storyMedia(q)

  // book lists: home groups, the opened-book list, the music college list, a college group
  const lists: { id: number; name: string; content: string; books: number[]; type?: number; college_id?: number; bookname?: string; on_home?: number }[] = [
    { id: 1, name: '宝宝情绪成长书单', content: '认识情绪，学会表达', books: [1, 2, 3, 4, 5, 6, 7, 8], on_home: 1 },
    { id: 2, name: '好习惯养成记', content: '从刷牙到早睡，一点点长大', books: [9, 10, 11, 12, 13, 14, 15, 16], on_home: 1 },
    { id: 3, name: '小小科学家', content: '跟着绘本去探索世界', books: [17, 18, 19, 20, 21, 22, 23, 24], on_home: 1 },
    { id: 4, name: '爱的陪伴', content: '家人和朋友，是最温暖的礼物', books: [25, 26, 27, 28, 29, 30, 31, 32], on_home: 1 },
    { id: 5, name: '安全小卫士', content: '保护自己，从小学起', books: [57, 58, 59, 60, 61, 62, 63, 64] },
    { id: 6, name: '传统节日绘本', content: '把中国节讲给孩子听', books: [41, 42, 43, 44, 45, 46, 47, 48] },
    { id: 7, name: '数学真好玩', content: '在故事里数数、比较、找规律', books: [49, 50, 51, 52, 53, 54, 55, 56] },
    { id: LUMI_LIST_ID, name: 'Lumi姑娘音乐绘本', content: 'Lumi姑娘用歌声讲绘本，每一本都能跟着唱', books: [65, 69, 9, 34, 42, 54, 66, 35] },
    { id: 81, name: '情商启蒙学院精选', content: '情商启蒙学院的老师们为你挑选', books: [1, 5, 6, 27, 31, 8], type: 2, college_id: 81, bookname: '情商启蒙学院', on_home: 1 },
  ]
  // Lists that leave out the optional fields become type 1, without a college and off the home
  // page. Sort is the position in the array, so moving an entry reorders the lists, and the
  // cover's file name comes from the id.
  await q
    .insertInto('book_lists')
    .values(
      lists.map((l, i) => ({
        id: l.id, name: l.name, cover: `lists/l${l.id}.jpg`, content: l.content, type: l.type ?? 1,
        college_id: l.college_id ?? null, bookname: l.bookname ?? '', on_home: l.on_home ?? 0, sort: i,
      })),
    )
    .execute()
  // One row per book and list, with sort starting at 0 again in each list. A book may stand in
  // several lists, as book 1 does in lists 1 and 81.
  await q.insertInto('book_list_books').values(lists.flatMap((l) => l.books.map((b, j) => ({ list_id: l.id, book_id: b, sort: j })))).execute()

  await q.insertInto('banners').values(BANNERS.map((b) => ({ id: b.id, thumb: b.thumb, link: b.link, place: 'home', sort: b.id }))).execute()

  // colleges, teachers and courses
  await q.insertInto('colleges').values(COLLEGES.map((c, i) => ({ id: c.id, name: c.name, cover: `colleges/c${c.id}.jpg`, online: c.online, intro: c.intro, sort: i }))).execute()
  // Labels are stored as JSON text in one column. The virtual play total lies between 3000 and
  // 42999 and is fixed by the teacher's id.
  await q
    .insertInto('teachers')
    .values(
      TEACHERS.map((x, i) => ({
        id: x.id, kind: x.kind, name: x.name, image: `teachers/t${x.id}.jpg`, brand: x.brand, major: x.major, count_num: x.count_num,
        score: x.score, virtual_play_total: 3000 + Math.floor(rnd(x.id) * 40000), labels: JSON.stringify(x.labels), college_id: x.college, sort: i,
      })),
    )
    .execute()

  // layouts
  const item = async (layout_id: number, region: string, sort: number, x: Partial<{ item_id: number; name: string; image: string; icon: string; class_id: number; is_audio: number; parent_id: number }>) =>
    (
      await q
        .insertInto('layout_items')
        .values({ layout_id, region, sort, item_id: 0, name: '', image: '', icon: '', class_id: 0, is_audio: 0, parent_id: null, ...x })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  // Returns the new layout's id, which item() needs as its first argument, so a layout is awaited
  // before its items are added.
  const layout = async (owner_kind: string, owner_id: number, name: string, intr_img = '', qr_code = '') =>
    (await q.insertInto('layout_groups').values({ owner_kind, owner_id, name, intr_img, qr_code }).returning('id').executeTakeFirstOrThrow()).id

  // television block: free books play in turn; the sleep-audio tile at the bottom right
  const tv = await layout('group', TV_GROUP_ID, 'TV')
  // Each tuple is sort, book id and clip. BOOKS[book - 1] relies on BOOKS being in id order from 1
  // without gaps: book 17 is read at index 16.
  for (const [i, book, video] of [[1, 17, 'tv/tv1.mp4'], [2, 33, 'tv/tv2.mp4'], [3, 65, 'tv/tv3.mp4']] as const)
    await item(tv, 'center', i, { item_id: book, name: BOOKS[book - 1].title, image: video, class_id: book })
  // This tile stands for no book, so item_id is 0 and class_id keeps its default of 0.
  await item(tv, 'right', 1, { item_id: 0, name: '绘本馆', image: 'tiles/library.jpg' })
  // Opens on the first sleep book, and is_audio marks it as sound rather than video.
  await item(tv, 'rightBottom', 1, { item_id: SLEEP_BOOK_IDS[0], name: '睡前音频', image: 'tiles/sleep.jpg', class_id: SLEEP_BOOK_IDS[0], is_audio: 1 })

  // course row: left then rightBottom
  const courses = TEACHERS.filter((x) => x.kind === 'course')
  const cr = await layout('group', COURSE_GROUP_ID, '专业课程')
  // The first three courses go left and the remainder goes to rightBottom, each region counting
  // its sort from 0.
  for (const [i, c] of courses.slice(0, 3).entries()) await item(cr, 'left', i, { item_id: c.id, name: c.name, image: `courses/k${c.id}.jpg` })
  // With three courses or fewer the slice is empty and this region gets no rows.
  for (const [i, c] of courses.slice(3).entries()) await item(cr, 'rightBottom', i, { item_id: c.id, name: c.name, image: `courses/k${c.id}.jpg` })

  // a layout per college: intro picture, video, teacher tiles, audio course, teacher block
  for (const c of COLLEGES) {
    // Same owner_kind as the television block and the course row, so only the id tells these
    // layouts apart.
    const id = await layout('group', c.id, c.name, `colleges/c${c.id}-intro.jpg`, `qr/contact.png`)
    // The college's position in COLLEGES picks its book category: the third college gets category
    // 6. The same five numbers are repeated in three places below and must change together. A
    // college without a category here would have no first book, and the lines below need one.
    const books = BOOKS.filter((b) => b.category === [1, 3, 6, 9, 5][COLLEGES.indexOf(c)])
    const first = books[0]
    await item(id, 'center', 1, { item_id: first.id, name: first.title, image: bookMedia(first.id).trial, class_id: first.id })
    const mine = TEACHERS.filter((x) => x.college === c.id)
    for (const [i, x] of mine.filter((x) => x.kind === 'teacher').entries()) await item(id, 'left', i, { item_id: x.id, name: x.name, image: `teachers/t${x.id}.jpg` })
    // Only the college's first course gets a tile; a college without one simply has none.
    const course = mine.find((x) => x.kind === 'course')
    // Courses 303 and 304 are marked as audio, any other course as video.
    if (course) await item(id, 'rightBottom', 1, { item_id: course.id, name: course.name, image: `courses/k${course.id}.jpg`, is_audio: [303, 304].includes(course.id) ? 1 : 0 })
    // The heading row of region 'd'. Its id becomes the parent_id of the teacher rows that follow,
    // so it must be inserted first. It shares sort 1 with the first teacher, and the null
    // parent_id tells it apart.
    const block = await item(id, 'd', 1, { name: '名师团队', icon: 'icons/teacher.svg' })
    for (const [i, x] of mine.filter((x) => x.kind === 'teacher').entries())
      await item(id, 'd', i + 1, { item_id: x.id, name: x.name, image: `teachers/t${x.id}.jpg`, parent_id: block })
  }
  // a layout per teacher or course page: intro picture (right), video (left), contact code
  for (const x of TEACHERS) {
    // The 'teacher' kind keeps these ids separate from the 'group' ones. The intro picture
    // argument is left empty because the picture is added as a 'right' item instead.
    const id = await layout('teacher', x.id, x.name, '', 'qr/contact.png')
    await item(id, 'right', 1, { item_id: x.id, name: x.name, image: `teachers/t${x.id}-intro.jpg` })
    // Finds the first book in the category of the teacher's college. The teacher's college must be
    // in COLLEGES, otherwise nothing is found and the next line throws.
    const book = BOOKS.find((b) => b.category === [1, 3, 6, 9, 5][COLLEGES.findIndex((c) => c.id === x.college)])!
    // Ids start at 1 and indexes at 0, so BOOKS[book.id] is already the book after the first one.
    // If the first is book 17, teacher 202 has 202 % 3 = 1 and gets index 18, book 19. Teachers of
    // one college thus show different clips.
    const b = BOOKS[book.id + (x.id % 3)]
    await item(id, 'left', 1, { item_id: b.id, name: b.title, image: bookMedia(b.id).trial, class_id: b.id })
  }

  // book rows of the college ('b') and teacher ('e') pages
  const section = async (modular_name: string, modular_id: number, name: string, icon: string, sort: number, books: number[]) => {
    // The section goes in first because its returned id links the books to it.
    const { id } = await q.insertInto('modular_sections').values({ modular_name, modular_id, name, icon, sort }).returning('id').executeTakeFirstOrThrow()
    // Skipped for an empty list, since an insert needs at least one row; the section then stands
    // without books.
    if (books.length) await q.insertInto('modular_section_books').values(books.map((b, i) => ({ section_id: id, book_id: b, sort: i }))).execute()
  }
  for (const [i, c] of COLLEGES.entries()) {
    const cat = [1, 3, 6, 9, 5][i]
    const ids = BOOKS.filter((b) => b.category === cat).map((b) => b.id)
    await section('b', c.id, '学院精选', 'icons/star.svg', 1, ids.slice(0, 4))
    // Takes up where the first row stopped, so no book appears in both rows.
    await section('b', c.id, '老师推荐', 'icons/heart.svg', 2, ids.slice(4))
  }
  for (const [i, x] of TEACHERS.entries()) {
    const cat = [1, 3, 6, 9, 5][COLLEGES.findIndex((c) => c.id === x.college)]
    const all = BOOKS.filter((b) => b.category === cat).map((b) => b.id)
    // Rotates the category's books by 0 to 3 places so that neighbouring teachers start with
    // different ones. With books a to h and i = 1 the order is b to h, then a: the first section
    // gets b to f and the second g, h and a.
    const ids = [...all.slice(i % 4), ...all.slice(0, i % 4)]
    await section('e', x.id, `${x.name}的书单`, 'icons/book.svg', 1, ids.slice(0, 5))
    await section('e', x.id, '延伸阅读', 'icons/star.svg', 2, ids.slice(5))
  }

  // regional teacher recommendation, by province; '' is the server's guess for an unknown city
  const recs: [string, string, number, string, number[]][] = [
    ['', '深圳', 81, '情商启蒙学院', [201, 202, 207]],
    ['广东省', '深圳', 81, '情商启蒙学院', [201, 202]],
    ['北京市', '北京', 82, '科学探索学院', [203, 204]],
    ['上海市', '上海', 83, '国学经典学院', [205, 206]],
    ['浙江省', '杭州', 85, '艺术创想学院', [207, 208]],
  ]
  // The region row is inserted first, as its returned id becomes rec_id for the teachers. Their
  // sort is the written order: for 广东省, teacher 201 gets 0 and 202 gets 1.
  for (const [province, city, modular_id, modular_name, teachers] of recs) {
    const { id } = await q
      .insertInto('regional_recs')
      .values({ province, city, modular_id, modular_name, name: '本地名师推荐', caption: '所属机构', caption2: '擅长领域' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await q.insertInto('regional_rec_teachers').values(teachers.map((teacher_id, i) => ({ rec_id: id, teacher_id, sort: i }))).execute()
  }

  await q.insertInto('hot_words').values(['情绪', '睡前故事', '恐龙', '刷牙', '中秋', '数学', '安全', '好朋友', '蝴蝶', '年兽'].map((word, i) => ({ word, sort: i }))).execute()

  // comments: many on book 1 (two pages), a few on others
  let n = 0
  // The counter n runs on across books while k restarts for each, so author, avatar and date vary
  // over the whole set and not in step within every book.
  for (const b of BOOKS) {
    // Books other than the first get 0 to 4 comments.
    const count = b.id === 1 ? 14 : Math.floor(rnd(b.id + 600) * 5)
    for (let k = 0; k < count; k++) {
      n++
      const who = n % 5 === 0 ? 2 : null // some comments are by demo member 2
      // For n = 1 the index is 7, '星星妈'; for n = 2 it is 14 % 12 = 2, '小雨点'.
      const nick = who === 2 ? '豆豆爸爸' : NICKS[(n * 7) % NICKS.length]
      const avatar = who === 2 ? '/media/avatars/m2.jpg' : `/media/avatars/a${(n % 6) + 1}.jpg`
      // From 0 to 59. A comment with 0 is skipped when member 1's likes are stored below, so a
      // like row never stands beside a count of zero.
      const likes = Math.floor(rnd(n + 700) * 60)
      // The product is taken before the remainder: n = 3 gives 111 % 90 = 21 days ago, less k
      // further hours. Dates therefore do not follow the order of insertion.
      const { id } = await q
        .insertInto('comments')
        .values({ book_id: b.id, member_id: who, nickname: nick, headimgurl: avatar, content: commentFor(b, k), fabulous_count: likes, created_at: t - (n * 37 % 90) * day - k * 3600 })
        .returning('id')
        .executeTakeFirstOrThrow()
      // demo member 1 has liked a few (fabulous_count already counts them)
      if (n % 4 === 0 && likes > 0) await q.insertInto('comment_likes').values({ comment_id: id, member_id: 1, created_at: t - day }).execute()
    }
  }

  // member 1: favourites and history
  await q.insertInto('favourites').values([3, 9, 17, 25, 42, 65].map((b, i) => ({ member_id: 1, book_id: b, created_at: t - i * day }))).execute()
  // Each tuple is book, type, play_time, read_status and days ago. The extra 3600 seconds put even
  // today's entries an hour in the past; [42, 0, 8, 1, 3] was played three days and one hour ago.
  await q
    .insertInto('play_history')
    .values(
      [[1, 0, 75, 0, 0], [17, 0, 600, 1, 0], [33, 1, 5, 0, 1], [65, 1, 0, 0, 1], [9, 2, 60, 1, 2], [42, 0, 8, 1, 3]].map(([b, type, time, read, ago]) => ({
        member_id: 1, book_id: b, type, play_time: time, read_status: read, created_at: t - ago * day - 3600, updated_at: t - ago * day - 3600,
      })),
    )
    .execute()

  await q.insertInto('sleep_audio').values(SLEEP_BOOK_IDS.map((b, i) => ({ book_id: b, sort: i }))).execute()

  // notices: official ones for everybody; personal ones; a pending cards-received notice for member 1
  const notices: { id: number; type: number; member_id?: number; kind?: string; title: string; detail: string; card_num?: number; card_name?: string; ago: number }[] = [
    { id: 1, type: 1, title: '新绘本上架啦', detail: '本周新上架《明天见，太阳公公》等8本睡前故事，快带宝贝一起看吧。', ago: 1 },
    { id: 2, type: 1, title: '春节活动预告', detail: '春节期间开通TaviVIP年卡，赠送传统节日绘本书单，敬请期待。', ago: 4 },
    { id: 3, type: 1, title: '服务升级公告', detail: '为了给您更流畅的观看体验，我们优化了视频播放，感谢您的支持。', ago: 9 },
    { id: 4, type: 2, member_id: 1, title: '会员续费提醒', detail: '您的TaviVIP会员还有一段时间到期，续费可继续享受全部绘本。', ago: 2 },
    { id: 5, type: 2, member_id: 1, kind: 'card', title: '您收到了绘本卡', detail: 'Tavi送您2张TaviVIP周卡，请在我的卡包中查看。', card_num: 2, card_name: 'TaviVIP周卡', ago: 0 },
    { id: 6, type: 2, member_id: 2, title: '欢迎来到Tavi绘本', detail: '每天看一本，宝贝更聪明。开通VIP即可观看全部视频绘本。', ago: 5 },
  ]
  // The defaults come before the spread so that a notice's own fields win. Ago is taken out
  // because it only serves to work out created_at. A notice without member_id keeps null, which
  // makes it one for everybody.
  await q
    .insertInto('notices')
    .values(notices.map(({ ago, ...x }) => ({ member_id: null, kind: 'text', card_num: 0, card_name: '', ...x, created_at: t - ago * day })))
    .execute()
  // Seen 8 days ago, one day after notice 3 was posted; no seen row is written for the other
  // notices.
  await q.insertInto('notice_seen').values({ notice_id: 3, member_id: 1, seen_at: t - 8 * day }).execute()

  // Both texts are constants declared further down. That works because this body runs when the
  // function is called, after the module has been evaluated.
  await q.insertInto('articles').values([{ id: 18, title: '用户协议', content: USER_AGREEMENT }, { id: 20, title: '隐私条款', content: PRIVACY }]).execute()

  // membership cards: the yearly card is bought, the weekly one exchanged for points
  await q
    .insertInto('membership_cards')
    .values([
      {
        id: YEAR_CARD_ID, name: 'TaviVIP年卡', thumb: 'cards/card8.jpg', price: 199, originalprice: 365, days: 365, credit_price: 0, goodsid: 9008, on_sale: 1, sort: 1,
        description: '开通TaviVIP会员365天：全部视频绘本、睡前音频故事和绘本讲读课免费看。可自己使用，也可赠送好友。',
      },
      {
        id: WEEK_CARD_ID, name: 'TaviVIP周卡', thumb: 'cards/card14.jpg', price: 0, originalprice: 0, days: 7, credit_price: 70, goodsid: 9014, on_sale: 1, sort: 2,
        description: '用70积分兑换，开通TaviVIP会员7天，体验全部视频绘本和讲读课。可自己使用，也可赠送好友。',
      },
    ])
    .execute()

  // member 1's cards: held, sent to member 2, received from member 2, expired
  const key = (member_id: number, card_id: number, code: string, code_count: number, status: number, buy_type: number, partner_id: number | null, updated_at: number, expire_at: number, created_at: number) =>
    ({ member_id, card_id, code, code_count, status, buy_type, partner_id, updated_at, expire_at, created_at })
  // Status is 0 for held, 1 for sent, 2 for expired and 3 for received. TVY8DEMO0003 appears
  // twice, once for the sender and once for the receiver, with partner_id pointing at each other
  // and the same expiry, so a code alone does not identify a row.
  await q
    .insertInto('cdkeys')
    .values([
      key(1, YEAR_CARD_ID, 'TVY8DEMO0001', 2, 0, 0, null, t - 10 * day, t + 355 * day, t - 10 * day),
      key(1, WEEK_CARD_ID, 'TVW14DEMO002', 2, 0, 0, null, t, t + 30 * day, t),
      key(1, YEAR_CARD_ID, 'TVY8DEMO0003', 1, 1, 0, 2, t - 20 * day, t + 345 * day, t - 30 * day),
      key(2, YEAR_CARD_ID, 'TVY8DEMO0003', 1, 3, 0, 1, t - 20 * day, t + 345 * day, t - 20 * day),
      key(1, WEEK_CARD_ID, 'TVW14DEMO004', 1, 3, 1, 2, t - 15 * day, t + 15 * day, t - 15 * day),
      key(1, WEEK_CARD_ID, 'TVW14DEMO005', 1, 2, 0, null, t - 40 * day, t - 10 * day, t - 60 * day),
    ])
    .execute()

  // coupons: the new-user coupon a referrer's link offers; member 1 holds usable, used and expired ones
  await q
    .insertInto('coupons')
    .values([
      { id: NEWUSER_COUPON_ID, name: '新人优惠券', deduct: 20, timedays: 7, kind: 'newuser' },
      { id: 16, name: '新人优惠券', deduct: 10.5, timedays: 30, kind: 'gift' },
      { id: 17, name: '新人优惠券', deduct: 30, timedays: 3, kind: 'gift' },
    ])
    .execute()
  // Deduct and timedays repeat the values of the coupon rows above, and expire_at must equal
  // got_at plus timedays: -60 + 7 = -53 for the used one, whose used_at at -58 falls before that
  // end.
  await q
    .insertInto('member_coupons')
    .values([
      { member_id: 1, coupon_id: 16, pid: null, deduct: 10.5, timedays: 30, got_at: t - 2 * day, expire_at: t + 28 * day, used_at: null, order_ref: null },
      { member_id: 1, coupon_id: NEWUSER_COUPON_ID, pid: 2, deduct: 20, timedays: 7, got_at: t - 60 * day, expire_at: t - 53 * day, used_at: t - 58 * day, order_ref: 'demo' },
      { member_id: 1, coupon_id: 17, pid: null, deduct: 30, timedays: 3, got_at: t - 20 * day, expire_at: t - 17 * day, used_at: null, order_ref: null },
    ])
    .execute()

  await q
    .insertInto('app_versions')
    .values({
      version: '10.4.0', note: '全新绘本馆上线', is_constraint: 0, an_isurl: 0, url: '', android: 'https://www.example.com/tavi/tavi-10.4.0.apk',
      ios: 'https://apps.apple.com/cn/app/tavi', created_at: t - 30 * day,
    })
    .execute()

  // Every value is JSON text, plain strings included, so one column can hold both a name and a
  // list. A reader has to parse it: the shop name is stored with its quotation marks.
  await q
    .insertInto('sysset')
    .values([
      { key: 'shopname', value: JSON.stringify('Tavi绘本') },
      { key: 'logo', value: JSON.stringify('/img/chrome/logo.png') },
      { key: 'service_tel', value: JSON.stringify('400-820-0520') },
      { key: 'origs', value: JSON.stringify(['每天看一本，宝贝更聪明', 'Tavi 陪伴是最好的礼物', '视频绘本助力少儿成长']) },
    ])
    .execute()
}

/**
 * An HTML fragment saved as article 18. The seed stores a copy, so an edit here reaches only
 * databases seeded afterwards.
 */
const USER_AGREEMENT = `<h3>Tavi绘本用户协议</h3>
<p>欢迎使用Tavi绘本。请您在使用本服务前仔细阅读本协议。您开始使用本服务，即表示您已阅读并同意本协议的全部内容。</p>
<h4>一、服务内容</h4>
<p>Tavi绘本为家长和孩子提供视频绘本、音频故事和绘本讲读课程。部分内容需开通TaviVIP会员后观看，非会员可试看。</p>
<h4>二、账号</h4>
<p>您可以使用手机号或微信登录。请妥善保管账号，不要将账号借给他人使用。因您保管不善造成的损失由您自行承担。</p>
<h4>三、会员与支付</h4>
<p>会员权益以购买页面的说明为准。会员卡可自己使用，也可以赠送给好友。虚拟商品一经使用不予退款。</p>
<h4>四、用户行为</h4>
<p>请文明发表评论，不发布违法、侵权或不适合儿童的内容。我们有权删除违反本协议的内容。</p>
<h4>五、知识产权</h4>
<p>本服务中的绘本、音频、视频和图片受著作权法保护，未经许可不得复制、传播或用于商业用途。</p>
<h4>六、其他</h4>
<p>本协议的解释和争议解决适用中华人民共和国法律。如有疑问，请联系官方客服。</p>`

/**
 * Saved as article 20, in the same HTML form as the agreement: an h3 title, then h4 headings with
 * a paragraph under each.
 */
const PRIVACY = `<h3>Tavi绘本隐私条款</h3>
<p>我们重视您和孩子的个人信息保护。本条款说明我们收集哪些信息、如何使用以及您享有的权利。</p>
<h4>一、我们收集的信息</h4>
<p>登录时的手机号或微信昵称、头像；您主动填写的宝贝资料和收货地址；观看记录和收藏，用于继续播放和推荐。</p>
<h4>二、位置</h4>
<p>在您同意后，我们使用所在城市为您推荐本地老师。我们不保存您的精确位置。</p>
<h4>三、信息的使用与共享</h4>
<p>信息仅用于提供和改进服务。除法律要求外，我们不会向第三方出售或提供您的个人信息。</p>
<h4>四、儿童信息</h4>
<p>我们只在家长同意的情况下处理儿童信息，并采取严格的保护措施。</p>
<h4>五、您的权利</h4>
<p>您可以查看、更正或删除您的个人信息，也可以在设置中注销账号。</p>`
