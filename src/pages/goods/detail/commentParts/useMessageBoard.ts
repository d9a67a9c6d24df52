// The message board: every comment of a book, a page at a time, with likes. There is no end
// test: a page past the last one adds nothing and leaves the title as it was.
import { ref } from 'vue'
import { shopGet, shopPost } from '@/api/shop'
import { getUserInfo } from '@/common/tool'
import { showToast } from '@/platform'
import { markComments, type MarkedComment } from '../rules'
import type { BoardComment } from '@contract/records/comments'
import { type LoadFailure } from '@/components/loadFailed/failure'

export type BoardEntry = MarkedComment & Pick<BoardComment, 'images'>

export function useMessageBoard() {
  const id = ref('')
  const page = ref(1)
  /** pinglunlist: every comment loaded so far, in page order (pinglun: comment) */
  const pinglunlist = ref<BoardEntry[]>([])
  const avatar = ref('')
  /** navigation-bar title: "" until the first non-empty page */
  const title = ref('')
  /** the first page has answered */
  const loaded = ref(false)
  /** why the first page could not be shown, and whether trying again may help */
  const failure = ref<LoadFailure | null>(null)
  let busy = false

  async function load(p: number): Promise<void> {
    busy = true
    try {
      const res = await shopGet('goods.get_comment_list', { i: 1, id: id.value, level: 'all', page: p })
      if (res.error) {
        page.value = p - 1
        const message = res.message || '评论读取失败'
        showToast({ title: message, icon: 'none' })
        if (p === 1) failure.value = { message, retry: false }
      } else if (Array.isArray(res.list) && res.list.length) {
        const marked = markComments(res.list).map((c, i) => ({ ...c, images: Array.isArray(res.list![i].images) ? res.list![i].images : [] }))
        pinglunlist.value = [...pinglunlist.value, ...marked]
        title.value = `评论(${res.total ?? 0})`
      }
      if (p === 1) loaded.value = true
    } catch {
      // the request client told the user; the board shows what it had
      page.value = p - 1
      if (p === 1) failure.value = { message: '评论读取失败，请检查网络', retry: true }
    } finally {
      busy = false
      const user = getUserInfo()
      avatar.value = user && typeof user.avatar === 'string' ? user.avatar : ''
    }
  }

  function start(bookId: string) {
    id.value = bookId
    page.value = 1
    failure.value = null
    return load(1)
  }

  function next() {
    if (busy) return Promise.resolve()
    page.value += 1
    return load(page.value)
  }

  /** dianzan: flip the like at once; the answer's count replaces the shown one. */
  async function dianzan(index: number): Promise<void> {
    const c = pinglunlist.value[index]
    if (!c) return
    c.zan = !c.zan
    try {
      const res = await shopPost('goods.fabulous', { status: c.zan ? 1 : 0, cid: c.id })
      if (res.error) showToast({ title: res.message || '操作失败，请稍后再试', icon: 'none' })
      else if (res.fabulous_count !== undefined) c.fabulous_count = res.fabulous_count
    } catch {
      // not undone: the flip stays as the family made it
    }
  }

  function expand(index: number) {
    const c = pinglunlist.value[index]
    if (c) c.xianshi = false
  }

  return { id, page, pinglunlist, avatar, title, loaded, failure, start, next, dianzan, expand }
}
