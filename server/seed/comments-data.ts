// Message-board texts of the demo catalogue, written for its own books: each comment speaks of
// its book (by title or by what the book is about), and no text is used twice under one book.
import { CATEGORIES, type BookDef } from './catalogue-data'

/** What parents say of any book of a category, keyed by category id. */
const BY_CATEGORY: Record<number, string[]> = {
  1: ['孩子发脾气的时候，我们就一起想想书里的办法。', '以前不会说自己难过，现在会说“妈妈我有点委屈”了。', '讲情绪讲得很温柔，不说教，大人看了也有收获。'],
  2: ['看完自己就去做了，比我说十遍都管用。', '每天照着书里的样子做一遍，坚持一周有变化了。', '画面里的小步骤很清楚，小朋友一看就懂。'],
  3: ['问了好多个为什么，正好陪他一起找答案。', '看完带孩子去小区里观察了半天，特别投入。', '知识讲得浅显有趣，四岁的孩子也能听明白。'],
  4: ['看完抱着我说“妈妈我爱你”，心都化了。', '讲到家人那一段，孩子特别安静地听完了。', '很适合一家人一起看，看完聊了好久。'],
  5: ['孩子看完拿着纸箱和蜡笔玩了一下午。', '想象力被点燃了，睡前还在编后面的故事。', '画面色彩丰富又不刺眼，每页都有小惊喜。'],
  6: ['过节前看一遍，孩子对节日的来历记得可清楚了。', '老故事讲出了新味道，爷爷奶奶也爱听。', '看完要我教他念里面的小童谣。'],
  7: ['边看边数，不知不觉就学会了。', '数学原来可以这么好玩，孩子抢着回答问题。', '生活里的例子很多，看完在家里也玩起来了。'],
  8: ['安全的道理讲得不吓人，孩子记得很牢。', '看完我们在家演练了一遍，孩子说得头头是道。', '这种书每个家庭都该和孩子一起看。'],
  9: ['睡前放一集，声音很轻柔，孩子很快就睡着了。', '画面是暗暗的暖色调，适合关灯前看。', '现在成了我们家的睡前固定节目。'],
}

/** Lines naming the book itself, so they fit no other book. */
function aboutTitle(title: string): string[] {
  return [
    `《${title}》孩子每天都要看一遍，百看不厌。`,
    `陪孩子看了《${title}》，故事讲得慢慢的，他听得很认真。`,
    `《${title}》的画面好温暖，孩子指着每一页讲给我听。`,
    `看完《${title}》，孩子自己把故事复述了一遍，语言进步好大。`,
    `周末一家人一起看《${title}》，连爸爸都看得很投入。`,
    `《${title}》是孩子这个月最喜欢的一本，推荐给身边的宝妈们。`,
    `第一次看《${title}》就被吸引了，孩子一直问还有没有后面的故事。`,
    `《${title}》配乐很舒服，适合安静的晚上一起看。`,
    `《${title}》讲得不急不慢，三岁的孩子也能跟上。`,
    `《${title}》已经收藏了，准备以后每周都陪孩子看一次。`,
  ]
}

/** Lines drawn from the book's blurb (its first clause), again fitting this book alone. */
function aboutIntro(intro: string): string[] {
  const first = intro.split(/[，。！？]/)[0]
  return [`“${first}”这一段孩子最喜欢，每次都要停下来看好久。`, `孩子看完问我：“${first}，是真的吗？”我们聊了好久。`]
}

/** Every text a book's message board may hold, in the order they are handed out. */
export function commentTexts(book: BookDef): string[] {
  const cat = CATEGORIES.find((c) => c.id === book.category)
  return [...aboutTitle(book.title), ...aboutIntro(book.intro), ...(cat ? (BY_CATEGORY[cat.id] ?? []) : [])]
}

/** Endings that make long boards (a hundred comments and more) read as many parents, never one text twice. */
const ENDINGS = ['真心推荐！', '画风也很喜欢。', '谢谢Tavi！', '已经分享给好朋友了。', '孩子还想再看一遍。', '希望多出这样的故事。', '五星好评！', '下次还来。']

/** The `k`-th comment of a long board: distinct for k below texts × endings (120 for a book), and never a plain text of the short boards. */
export function longBoardComment(book: BookDef, k: number): string {
  const all = commentTexts(book)
  return all[k % all.length] + ENDINGS[Math.floor(k / all.length) % ENDINGS.length]
}

/** The `k`-th comment of a book: distinct for every k below the length of commentTexts. */
export function commentFor(book: BookDef, k: number): string {
  const all = commentTexts(book)
  return all[(k + book.id) % all.length]
}
