// Loading one book with its four companions, and the actions that change what the page shows:
// favourite, comment likes, the book-list sheet, previous/next and the referral coupon.
import { computed, reactive, ref } from 'vue'
import { shopGet, resGet } from '@/api/shop'
import { checkAuth } from '@/common/tool'
import type { NavParameter } from '@/components/navBar/types'
import type { NewCoupon } from '@contract/records/membership'
import { isOnline, showToast } from '@/platform'
import { isDownloaded } from '@/features/listening/downloads'
import { useStore } from '@/store'
import { markComments, pickIndex, recommendItems, type MarkedComment } from './rules'
import type { BookCard } from '@contract/records/discovery'
import type {
  BookListRow,
  GoodsDetailAnswer,
  GoodsRecord,
} from '@contract/records/playback'

/** what a book page says offline, by whether the book is kept on the device */
export const OFFLINE_NOT_DOWNLOADED = '这本绘本还没有下载，联网后可以观看'
export const OFFLINE_DOWNLOADED = '这本绘本已下载，可以在「我的下载」里离线播放'

const NO_BOOKLIST = '暂无书单'

function quiet<T>(p: Promise<T>): Promise<T | undefined> {
  // the request client has already told the user; a companion only leaves its section empty
  return p.catch(() => undefined)
}

export function useBookDetail() {
  const store = useStore()

  /** id of the book shown; replaced when the book-list sheet, previous or next loads another */
  const id = ref('')
  const shop = ref<GoodsDetailAnswer | null>(null)
  const goods = computed<Partial<GoodsRecord>>(() => shop.value?.goods ?? {})
  /** loding: the first book record arrived; nothing is drawn before */
  const loding = ref(false)
  /** why the first book record could not be shown; "" while loading or shown */
  const failure = ref('')
  const is_vip = ref(0)
  const isfavorite1 = ref(true)
  /** pinglun: comments (page 1) */
  const pinglun = ref<MarkedComment[]>([])
  const total = ref<number | string>('')
  /** xgts: related books (xiangguan tuijian) */
  const xgts = ref<BookCard[]>([])
  /** the related books are still on their way: their box keeps its place and the comments wait */
  const xgtsPending = ref(true)
  /** musicbflist: books of the same book list */
  const musicbflist = ref<BookListRow[]>([])
  const musicshow = ref(false)
  const avatar = ref('')
  const lastPlayTime = ref(0)
  const isCoupon = ref(false)
  const couponx = ref<Partial<NewCoupon>>({})
  const parameter = reactive<NavParameter>({ navbar: '1', return: '1', title: '', class: 'colour', color: false, backcolor: '#fff' })

  function loadCompanions(bookId: string) {
    void quiet(shopGet('goods.get_comment_list', { i: 1, id: bookId, level: 'all', page: 1 })).then((res) => {
      if (!res) return
      pinglun.value = markComments(res.list)
      total.value = res.total ?? 0
    })
    xgtsPending.value = true
    void quiet(resGet('book/recommend', { book_id: bookId }))
      .then((res) => {
        if (res) xgts.value = recommendItems(res.data)
      })
      .finally(() => (xgtsPending.value = false))
    void quiet(shopGet('goods.goods_book', { i: 1, id: bookId })).then((res) => {
      if (res && res.msg !== NO_BOOKLIST) musicbflist.value = Array.isArray(res.list) ? res.list : []
    })
    void quiet(shopGet('member', { i: 1, id: bookId })).then((res) => {
      if (res && typeof res.avatar === 'string') avatar.value = res.avatar
    })
  }

  /** getHomeData: loads the book `id` and its companions; `then` runs once the record is in. */
  async function getHomeData(then?: () => void): Promise<boolean> {
    const bookId = id.value
    failure.value = ''
    const detail = shopGet('goods.get_detail', { i: 1, id: bookId })
    loadCompanions(bookId)
    let res: GoodsDetailAnswer
    try {
      res = await detail
    } catch (e) {
      if (!loding.value) {
        // no connection (or none that reaches us): the book plays only from the device, so say
        // whether it is there; an answer that came and failed is ours
        const unreached = !isOnline() || !(e && typeof e === 'object' && 'statusCode' in e)
        failure.value = !unreached ? '绘本加载失败，请检查网络' : isDownloaded(bookId) ? OFFLINE_DOWNLOADED : OFFLINE_NOT_DOWNLOADED
        // the bar of a page that never got its book still says where the user is
        parameter.title ||= '绘本详情'
      }
      return false
    }
    const g = res?.goods
    if (!g || typeof g !== 'object') {
      // a missing or removed book: say so rather than draw an empty page
      const text = res?.message || '绘本不存在或已下架'
      if (loding.value) showToast({ title: text, icon: 'none' })
      else {
        failure.value = text
        parameter.title ||= '绘本详情'
      }
      return false
    }
    shop.value = res
    parameter.title = g.title
    store.setVideoPlay({ src: g.video, title: g.title })
    store.add({
      audio: g.audio,
      count: '',
      id: g.id,
      salesreal: g.sales,
      labelname: g.labelname,
      thumb: g.thumb,
      thumb_url: g.thumb_url,
      title: g.title,
      video: g.video,
      videothumb: g.videothumb,
    })
    then?.()
    is_vip.value = res.is_vip ? 1 : 0
    isfavorite1.value = !!Number(g.isfavorite)
    lastPlayTime.value = Number(res.last_play_time) || 0
    loding.value = true
    return true
  }

  /** tabxh: favourite toggle, 1 add, 0 remove; the shown state flips before the call. */
  async function tabxh(flag: number) {
    if (!checkAuth()) return
    const add = flag === 1
    isfavorite1.value = add
    try {
      const res = await shopGet('member.favorite.toggle', { i: 1, id: id.value, isfavorite: add ? 1 : 0 })
      if (res.error !== 0) {
        showToast({ title: res.message || '操作失败，请稍后再试', icon: 'none' })
        return
      }
      if (shop.value?.goods && res.favorite_count !== undefined) shop.value.goods.favorite_count = res.favorite_count
      if (add) showToast({ title: '收藏成功', icon: 'none', duration: 2000 })
    } catch {
      // not undone: the flip stays as the family made it
    }
  }

  /** dianzan: like or unlike one comment. */
  async function dianzan(index: number) {
    if (!checkAuth()) return
    const c = pinglun.value[index]
    if (!c) return
    c.zan = !c.zan
    try {
      const res = await shopGet('goods.fabulous', { i: 1, status: c.zan ? 1 : 0, cid: c.id })
      if (res.error === 0 && res.fabulous_count !== undefined) c.fabulous_count = res.fabulous_count
      else if (res.error !== 0) showToast({ title: res.message || '操作失败，请稍后再试', icon: 'none' })
    } catch {
      // the like stays flipped
    }
  }

  function expand(index: number) {
    const c = pinglun.value[index]
    if (c) c.xianshi = false
  }

  /** bflist: opens the book-list sheet with a fresh list. */
  async function openBookList() {
    try {
      const res = await shopGet('goods.goods_book', { i: 1, id: id.value })
      musicbflist.value = Array.isArray(res.list) ? res.list : []
      musicshow.value = true
    } catch {
      // no sheet without a list
    }
  }

  /** A row of the sheet: that book replaces the shown one and its audio starts. */
  function pickFromList(bookId: number | string, toListen: () => void) {
    store.ca()
    id.value = String(bookId)
    toListen()
    void getHomeData(() => {
      musicshow.value = false
      store.reloadPlay()
    })
  }

  /** Previous and next both pick a random book of the list (the shown one may come again). */
  function step(which: 'prev' | 'next') {
    const list = musicbflist.value
    if (!list.length) {
      showToast({ title: which === 'prev' ? '暂无上一曲' : '暂无下一曲', icon: 'none', duration: 2000 })
      return
    }
    store.ca()
    id.value = String(list[pickIndex(list.length)].id)
    void getHomeData(() => {
      store.times()
      store.reloadPlay()
    })
  }

  async function loadCoupon(pidx: number) {
    try {
      const res = await shopGet('member.newcoupon', { page: 1, status: 0, pid: pidx })
      if (res.error !== 0) return
      couponx.value = res.coupon ?? {}
      if (res.isget !== 1 && res.coupon) isCoupon.value = true
    } catch {
      // no dialog without an answer
    }
  }

  return {
    id,
    shop,
    goods,
    loding,
    failure,
    is_vip,
    isfavorite1,
    pinglun,
    total,
    xgts,
    xgtsPending,
    musicbflist,
    musicshow,
    avatar,
    lastPlayTime,
    isCoupon,
    couponx,
    parameter,
    getHomeData,
    tabxh,
    dianzan,
    expand,
    openBookList,
    pickFromList,
    step,
    loadCoupon,
  }
}
