// The message board: every comment of a book, a page at a time, with likes. There is no end
// test: a page past the last one adds nothing and leaves the title as it was.
import { ref } from 'vue'
import { shopGet, shopPost } from '@/api/shop'
import { getUserInfo } from '@/common/tool'
import { showToast } from '@/platform'
import { markComments, type MarkedComment } from '../rules'
import type { BoardComment } from '@contract/records/playback'
import { type LoadFailure } from '@/common/failure'
import { usePagedList } from '@/composables/usePagedList'

export type BoardEntry = MarkedComment & Pick<BoardComment, 'images'>

export function useMessageBoard() {
  const id = ref('')
  const avatar = ref('')
  /** navigation-bar title: "" until the first non-empty page */
  const title = ref('')
  /** the first page has answered */
  const loaded = ref(false)
  /** why the first page could not be shown, and whether trying again may help */
  const failure = ref<LoadFailure | null>(null)

  const board = usePagedList<BoardEntry>({
    fetchPage: async (p) => {
      try {
        const res = await shopGet('goods.get_comment_list', { i: 1, id: id.value, level: 'all', page: p })
        if (p === 1) loaded.value = true
        if (res.error) {
          const message = res.message || '评论读取失败'
          showToast({ title: message, icon: 'none' })
          if (p === 1) failure.value = { message, retry: false }
          throw new Error(message)
        }
        if (!Array.isArray(res.list) || !res.list.length) return []
        title.value = `评论(${res.total ?? 0})`
        return markComments(res.list).map((c, i) => ({ ...c, images: Array.isArray(res.list![i].images) ? res.list![i].images : [] }))
      } catch (e) {
        // the request client told the user; the board shows what it had
        if (p === 1 && !failure.value) failure.value = { message: '评论读取失败，请检查网络', retry: true }
        throw e
      } finally {
        const user = getUserInfo()
        avatar.value = user && typeof user.avatar === 'string' ? user.avatar : ''
      }
    },
  })
  /** pinglunlist: every comment loaded so far, in page order (pinglun: comment) */
  const pinglunlist = board.items

  function start(bookId: string) {
    id.value = bookId
    failure.value = null
    return board.refresh()
  }

  /** the comment `cid` with `change` laid over it (the rows are replaced, not changed in place) */
  function patch(cid: BoardEntry['id'], change: Partial<BoardEntry>) {
    pinglunlist.value = pinglunlist.value.map((c) => (c.id === cid ? { ...c, ...change } : c))
  }

  /** dianzan: flip the like at once; the answer's count replaces the shown one. */
  async function dianzan(index: number): Promise<void> {
    const c = pinglunlist.value[index]
    if (!c) return
    const zan = !c.zan
    patch(c.id, { zan })
    try {
      const res = await shopPost('goods.fabulous', { status: zan ? 1 : 0, cid: c.id })
      if (res.error) showToast({ title: res.message || '操作失败，请稍后再试', icon: 'none' })
      else if (res.fabulous_count !== undefined) patch(c.id, { fabulous_count: res.fabulous_count })
    } catch {
      // not undone: the flip stays as the family made it
    }
  }

  function expand(index: number) {
    const c = pinglunlist.value[index]
    if (c) patch(c.id, { xianshi: false })
  }

  return { id, page: board.page, pinglunlist, avatar, title, loaded, failure, start, next: board.loadMore, dianzan, expand }
}
