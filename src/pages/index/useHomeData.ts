// The home page's sections: each source is asked silently and fills its own fields.
import { ref, shallowRef } from 'vue'
import { shopGet, resGet, resPost } from '@/api/shop'
import { getStorageSync, setStorageSync, stopPullDownRefresh } from '@/platform'
import { useStore } from '@/store'
import type { ParamsOf, ResPost } from '@contract/routes'
import type {
  BannerItem,
  BookItem,
  College,
  ModularAnswer,
  ModularItem,
  IndexDataAnswer,
  OtherListAnswer,
  TaviVideo,
} from '@contract/records/discovery'
import { keepHome, keptHome } from '@/features/offline/homeSnapshot'
import { takePrefetched } from '@/features/discovery/prefetch'
import { courseFrom, emptyRecommendation, recommendationGroup, type RecommendationGroup } from './rules'

/** the full-screen mark never outlives this, even when `shop.indexData` never settles */
export const LOADING_MARK_CAP_MS = 10000

/**
 * Anything but an array becomes a new empty array, so a missing or malformed field empties its
 * section instead of breaking it. The elements themselves are cast, not checked.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])
/**
 * Null and undefined give '', other non-strings are stringified: 0 becomes '0', not ''.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/**
 * Every loader below handles the rejection of its own request, so one lost source leaves the other
 * sections alone.
 */
export function useHomeData() {
  const store = useStore()
  // A shallowRef reacts only when its value is replaced: assign a new array or object, since
  // changing one in place redraws nothing.
  const banners = shallowRef<BannerItem[]>([])
  const freedata = shallowRef<BookItem[]>([])
  const freename = ref('')
  const shop = shallowRef<OtherListAnswer>({})
  const recommand = shallowRef<BookItem[]>([])
  const video_list = shallowRef<TaviVideo[]>([])
  const colleges = shallowRef<College[]>([])
  const course = shallowRef<ModularItem[]>([])
  const tvData = shallowRef<ModularAnswer>({})
  const currentPlay = shallowRef<Partial<ModularItem>>({})
  const recommendation = shallowRef<RecommendationGroup[]>(emptyRecommendation())
  const is_vip = ref(0)
  /** lodingShow: the full-screen loading mark */
  const lodingShow = ref(false)
  /** both main answers failed: the page has nothing to show but a way to try again */
  const offline = ref(false)
  /** both failed, and the page shows the answers it kept from last time */
  const kept = ref(false)

  // Takes live and kept answers alike. An undefined answer resets all four fields to their empty
  // values.
  function applyMain(res: IndexDataAnswer | undefined) {
    freedata.value = list<BookItem>(res?.newrecommand?.list)
    freename.value = text(res?.copywriting?.book_free?.title)
    banners.value = list<BannerItem>(res?.banners)
    // An absent or non-numeric flag gives NaN, which falls to 0; '1' becomes 1.
    is_vip.value = Number(res?.is_vip) || 0
  }
  function applyOther(res: OtherListAnswer | undefined) {
    shop.value = res && typeof res === 'object' ? res : {}
    recommand.value = list<BookItem>(res?.recommand)
    video_list.value = list<TaviVideo>(res?.video_list)
  }

  // Shared by all calls of getHomeData, so there is at most one pending cap timer.
  let markTimer: ReturnType<typeof setTimeout> | null = null
  function hideMark() {
    if (markTimer) clearTimeout(markTimer)
    markTimer = null
    lodingShow.value = false
  }

  /** getHomeData: banners and the free shelf, then the other lists. */
  function getHomeData(): Promise<unknown> {
    // Counted per call, so overlapping refreshes do not add to each other's failures.
    let failed = 0
    const miss = () => void failed++
    lodingShow.value = true
    // Without this, the cap of an earlier call could take the mark down early during a new load.
    if (markTimer) clearTimeout(markTimer)
    markTimer = setTimeout(hideMark, LOADING_MARK_CAP_MS)
    // Each prefetched half is used if present; a missing one is requested here on its own.
    const early = takePrefetched()
    const main = (early?.main ?? shopGet('shop.indexData', { ios: 1 }, false))
      .then((res) => {
        applyMain(res)
        keepHome('main', res)
      }, miss)
      // a failed answer releases the mark too: it must not stay over the page
      .finally(hideMark)
    // Runs alongside the main request. The pull-down indicator ends when this one settles, even if
    // the banners are still pending.
    const other = (early?.other ?? shopGet('shop.otherlist', {}, false))
      .then((res) => {
        applyOther(res)
        keepHome('other', res)
      }, miss)
      .finally(stopPullDownRefresh)
    // A failed request has already been turned into a fulfilled one by miss, so this step runs
    // after failures too and can weigh both results together.
    return Promise.all([main, other]).then(() => {
      // Snapshots come in only when both requests failed. With one failure (failed is 1) the lost
      // half keeps the fields it had, and kept and offline both end false.
      const main = failed === 2 ? keptHome<IndexDataAnswer>('main') : null
      const other = failed === 2 ? keptHome<OtherListAnswer>('other') : null
      if (main) applyMain(main)
      if (other) applyOther(other)
      kept.value = !!(main || other)
      // One snapshot is enough to avoid the offline state: with failed at 2 and only 'main' kept,
      // kept is true and offline false; with neither, offline is true.
      offline.value = failed === 2 && !kept.value
    })
  }

  function loadColleges(): Promise<void> {
    return resGet('program/nav', {}, false).then(
      (res) => {
        colleges.value = list<College>(res?.data)
        keepHome('colleges', res)
      },
      () => {
        // Falls back by itself, whatever the two main answers did. Without a snapshot the optional
        // chain yields undefined and the list becomes empty.
        colleges.value = list<College>(keptHome<{ data?: College[] }>('colleges')?.data)
      },
    )
  }

  function loadCourse(): Promise<void> {
    // A failed request leaves the course already shown; no snapshot is kept for it.
    return resGet('manage/modular', { class: 'a', group_id: 26 }, false).then((res) => {
      course.value = courseFrom(res)
    }, () => undefined)
  }

  function loadTv(): Promise<void> {
    return resGet('manage/modular', { class: 'a', group_id: 25, user_id: 121, is_type: 0 }, false).then((res) => {
      tvData.value = res && typeof res === 'object' ? res : {}
      // The first entry of center is the one to play. An empty or missing center gives {}, so
      // readers never meet undefined.
      currentPlay.value = list<ModularItem>(res?.center)[0] ?? {}
    }, () => undefined)
  }

  /** huan: a fresh batch of "猜你喜欢" */
  function huan(): Promise<void> {
    // Replaces only the recommand list and leaves the kept snapshot as it was. A failure keeps the
    // current batch, while an answer without a list empties it.
    return shopGet('shop.book_change', { dataname: 'recommand' }).then((res) => {
      recommand.value = list<BookItem>(res?.list)
    }, () => undefined)
  }

  /** getRecommendationTv: mode 1 lets the server guess the city, mode 2 sends the stored one. */
  function getRecommendationTv(mode: 1 | 2): Promise<void> {
    const site = text(getStorageSync('site'))
    const province = text(getStorageSync('province'))
    // Mode 2 without a stored site sends the same empty parameters as mode 1.
    const params: ParamsOf<ResPost, 'book/intelligent/recommendation'> = mode === 2 && site ? { site, province } : {}
    // Cleared before asking, so a failure or an answer without a group leaves the empty
    // recommendation, not the previous city's.
    recommendation.value = emptyRecommendation()
    return resPost('book/intelligent/recommendation', params, false).then((res) => {
      const group = recommendationGroup(res)
      // Leaves before any write, so an unusable answer does not touch the stored site and
      // province.
      if (!group || !res.data) return
      if (mode === 1) {
        // '上海' is stored as '上海市', '上海市' stays as it is, and an empty city stays empty.
        const city = text(res.data.city)
        // the server names the city without "市"; never write it twice
        const named = city && !city.endsWith('市') ? `${city}市` : city
        store.setSite(named)
        setStorageSync('site', named)
        setStorageSync('province', text(res.data.province))
      } else {
        // Mode 2 keeps the site and province read before the request, not the city named in the
        // answer.
        store.setSite(site)
        setStorageSync('site', site)
        setStorageSync('province', province)
      }
      recommendation.value = [group]
    }, () => undefined)
  }

  return {
    banners,
    freedata,
    freename,
    shop,
    recommand,
    video_list,
    colleges,
    course,
    tvData,
    currentPlay,
    recommendation,
    is_vip,
    lodingShow,
    offline,
    kept,
    getHomeData,
    loadColleges,
    loadCourse,
    loadTv,
    huan,
    getRecommendationTv,
  }
}
