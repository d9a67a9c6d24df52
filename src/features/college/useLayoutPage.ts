// What the college and teacher pages share: their layout and book rows, the looping video,
// the contact layer, the page's lifecycle and sharing, and opening a book.
import { reactive, ref } from 'vue'
import { resGet } from '@/api/shop'
import type { ParamsOf, ResGet } from '@contract/routes'
import { captureReferrer } from '@/common/tool'
import { onShareAppMessageX } from '@/common/share'
import type { NavParameter } from '@/components/navBar/types'
import {
  navigateTo,
  onHide,
  onLoad,
  onReady,
  onShareAppMessage,
  onShareTimeline,
  onShow,
  onUnload,
  setNavigationBarTitle,
  showToast,
  type PageOptions,
} from '@/platform'
import { useStore } from '@/store'
import { bookGroups, bookUrl, firstOf, resourceFailure, sharePath, type BookGroup } from './rules'
import type { LayoutItem, LayoutRecord } from '@contract/records/discovery'
import { useContact } from './useContact'
import { useTvVideo } from './useTvVideo'
import { lostConnection, type LoadFailure } from '@/common/failure'

type LayoutPath = 'manage/modular' | 'manage/details'

export interface LayoutPageSetup {
  route: string
  /** the page kind: it names the contact layer and the player's id */
  kind: 'college' | 'teacher'
  /** the query of `resourceModular` (the book rows) for the page's id */
  groupsQuery: (id: string) => ParamsOf<ResGet, 'resourceModular'>
  /** the layout's path and query for the page's id */
  layoutPath: LayoutPath
  layoutQuery: (id: string) => ParamsOf<ResGet, LayoutPath>
  /** the layout slot whose first item is the looping video */
  playSlot: 'center' | 'left'
  shareImage: (layout: LayoutRecord) => string | undefined
  /** runs at the end of the page's load */
  afterLoad?: () => void
}

export function useLayoutPage(setup: LayoutPageSetup) {
  // one id per page instance: the player is looked up by it, and teacher pages can stack
  const videoId = `${setup.kind}-tv-${Math.random().toString(36).slice(2, 10)}`
  const store = useStore()
  const parameter = reactive<NavParameter>({ navbar: '1', return: '1', title: 'Noro学院', class: 'colour', backcolor: '#fff' })
  const aData = ref<LayoutRecord>({})
  const currentPlay = ref<Partial<LayoutItem>>({})
  const othersData = ref<BookGroup[]>([])
  /** the id the page was opened with */
  const pageId = ref('')
  /** playx: the page is visible */
  const playx = ref(false)
  const loaded = ref(false)
  let options: PageOptions = {}

  const tv = useTvVideo(videoId, playx)
  const contact = useContact(setup.kind)

  /** what the page shows instead of its content when the first load could not draw it */
  const failure = ref<LoadFailure | null>(null)

  // each load settles to 'ok', 'lost' (dropped connection; the client has toasted) or the
  // refusal's text (toasted here)
  type Outcome = 'ok' | 'lost' | { refused: string }

  function loadGroups(): Promise<Outcome> {
    return resGet('resourceModular', setup.groupsQuery(pageId.value)).then(
      (res): Outcome => {
        const fail = resourceFailure(res)
        if (fail) {
          showToast({ title: fail, icon: 'none' })
          return { refused: fail }
        }
        othersData.value = bookGroups(res)
        return 'ok'
      },
      (): Outcome => 'lost',
    )
  }

  function loadLayout(): Promise<Outcome> {
    return resGet(setup.layoutPath, setup.layoutQuery(pageId.value)).then(
      (res): Outcome => {
        const fail = resourceFailure(res)
        if (fail) {
          showToast({ title: fail, icon: 'none' })
          return { refused: fail }
        }
        aData.value = res
        currentPlay.value = firstOf(res, setup.playSlot) ?? {}
        return 'ok'
      },
      (): Outcome => 'lost',
    )
  }

  /** the page's first load: the layout and the book rows together; a part lost to a dropped
   * connection puts the retry block in place of the page, and so does a refused layout (the
   * college or teacher of the link does not exist), with the refusal's text */
  function load(): Promise<void> {
    failure.value = null
    loaded.value = false
    return Promise.all([loadGroups(), loadLayout()]).then((outcomes) => {
      const layout = outcomes[1]
      if (outcomes.includes('lost')) failure.value = lostConnection()
      else if (typeof layout === 'object') failure.value = { message: layout.refused, retry: false }
      loaded.value = true
    })
  }

  onLoad((o) => {
    options = o
    captureReferrer(o)
    pageId.value = o.id ?? ''
    if (o.title) parameter.title = o.title
    setNavigationBarTitle({ title: String(parameter.title) })
    void load()
    setup.afterLoad?.()
  })

  onReady(() => tv.take())

  onShow(() => {
    playx.value = true
    setNavigationBarTitle({ title: String(parameter.title) })
  })

  function leave() {
    playx.value = false
    tv.stop()
  }
  onHide(leave)
  onUnload(leave)

  const shareCard = () =>
    onShareAppMessageX({ title: String(parameter.title), path: sharePath(setup.route, options), imageUrl: setup.shareImage(aData.value) })
  onShareAppMessage(shareCard)
  onShareTimeline(shareCard)

  /** bofang: play — the background audio stops and the book opens */
  function bofang(id: number | string | undefined) {
    if (id === undefined || id === '' || id === 0) return
    store.ca()
    navigateTo(bookUrl(id))
  }

  /** addFriend: the introduction picture opens the contact layer when there is a code */
  function addFriend() {
    contact.addFriend(aData.value.qr_code, () => tv.hide())
  }

  return {
    videoId,
    store,
    parameter,
    aData,
    currentPlay,
    othersData,
    pageId,
    loaded,
    failure,
    load,
    tv,
    kstop: tv.kstop,
    contact,
    qr_code: contact.qr_code,
    isShowFriend: contact.isShowFriend,
    bofang,
    addFriend,
  }
}
