import { markRaw, type App } from 'vue'
import { createPinia, defineStore } from 'pinia'
import { img } from '@/app/config'
import { tabs } from '@/app/pages'
import {
  getBackgroundAudioManager,
  getStorage,
  getSystemInfoSync,
  setStorage,
  showToast,
  switchTab,
  type BackgroundAudio,
} from '@/platform'
import { remoteNext, remotePrev } from './playlist'
import { wireSleepTimer } from './sleepTimer'

export const pinia = createPinia()

/** The current audio item (a book as the players know it). */
export interface MusicItem {
  id?: number | string
  audio?: string
  title?: string
  thumb?: string
  labelname?: string[]
  // the rest of what the detail page stores of its book
  count?: string
  salesreal?: number | string
  thumb_url?: string
  video?: string
  videothumb?: string
}

/**
 * Paths start with a slash, as switchTab is given them. At most one entry is active, which
 * setactive keeps true.
 */
export interface TabEntry {
  pagePath: string
  iconPath: string
  selectedIconPath: string
  text: string
  active: boolean
}

/** Review flags: purchase entries show while `app_verify` is set. */
export interface CheckFlags {
  app_verify: number
  ios_nopay: number
  ios: boolean
}

// the two looks of the play/pause buttons: psrc for the audio bar, msrc for the floating player
export const PLAY_IMAGES = {
  psrc: 'ios/bofang_icon_yinyuebofang_n.png',
  msrc: 'ios/bofang_icon_bofang_normal.png',
} as const
/**
 * Shown while the audio plays, as PLAY_IMAGES is while it does not: the button pictures what a tap
 * will do, not the current state.
 */
export const PAUSE_IMAGES = {
  psrc: 'ios/bofang_icon_yinyuezantng.png',
  msrc: 'ios/bofang_icon_zantin_normal.png',
} as const

function initialTabs(): TabEntry[] {
  return tabs.map((t, i) => ({
    pagePath: `/${t.pagePath}`,
    iconPath: img(t.icon),
    selectedIconPath: img(t.selectedIcon),
    text: t.text,
    active: i === 0,
  }))
}

export const useStore = defineStore('main', {
  state: () => ({
    audio: markRaw(getBackgroundAudioManager()) as BackgroundAudio,
    musicobj: {} as MusicItem,
    musicList: [] as MusicItem[],
    musicIndex: 0,
    /** isbf: the audio is playing (bofang: play) */
    isbf: false,
    /** muscishow: the floating player is shown */
    muscishow: false,
    staticTime: 0,
    psrc: img(PLAY_IMAGES.psrc),
    msrc: img(PLAY_IMAGES.msrc),
    check: { app_verify: 1, ios_nopay: 0, ios: true } as CheckFlags,
    tablist: initialTabs(),
    site: '',
    isline: 1,
    videoPlay: { src: '', title: '' },
    islogin: false,
    islogin1: false,
    islogin2: false,
  }),
  actions: {
    setSite(name: string) {
      this.site = name
    },
    setMusicList(list: MusicItem[]) {
      this.musicList = Array.isArray(list) ? list : []
    },
    add(item: MusicItem) {
      this.musicobj = item ?? {}
    },
    setSrc(p: { src?: string; title?: string }) {
      this.audio.src = p?.src ?? ''
      this.audio.title = p?.title ?? ''
    },
    setbf(flag: boolean) {
      this.isbf = flag
    },
    setshow() {
      this.muscishow = true
    },
    play() {
      console.log('音频点击播放')
      this.startPlayer()
    },
    reloadPlay() {
      this.audio.src = this.musicobj.audio ?? ''
      this.audio.title = this.musicobj.title ?? ''
      this.startPlayer()
    },
    pause() {
      this.isbf = false
      this.audio.pause()
      this.showPlayImages()
    },
    ca() {
      this.isbf = false
      this.audio.pause()
      this.muscishow = false
      this.musicobj = {}
      this.showPlayImages()
    },
    times() {
      this.staticTime = this.audio.currentTime
    },
    setAppVerify(flags: { app_verify: number; ios_nopay: number }) {
      let ios = this.check.ios
      try {
        ios = getSystemInfoSync().platform === 'ios'
      } catch (e) {
        console.error(e)
      }
      this.check = { ...flags, ios }
    },
    setVideoPlay(v: { src: string; title: string }) {
      this.videoPlay = v
    },
    setactive(index: number) {
      this.tablist.forEach((t, i) => (t.active = i === index))
    },
    settabbar(index: number) {
      const entry = this.tablist[index]
      if (!entry) return
      this.setactive(index)
      switchTab(entry.pagePath)
    },
    /** Cleans up the cart after checkout: drops hidden entries, clears the buy marks. */
    async setgoumia() {
      await setStorage('booklist1', [])
      const cart = await getStorage<unknown>('booklist')
      console.log('booklist', cart)
      if (cart === undefined || cart === null) return
      const list = Array.isArray(cart) ? (cart as Record<string, unknown>[]) : []
      const kept = list
        .filter((e) => e && typeof e === 'object')
        .map((e): Record<string, unknown> => ({ ...e, buy: false }))
        .filter((e) => !(e.isshow === false || e.isshow === 0))
      await setStorage('booklist', kept)
    },

    // ---- not mutations of their own: shared steps of the ones above
    startPlayer() {
      this.isbf = true
      this.showPauseImages()
      this.muscishow = true
      this.audio.coverImgUrl = String(this.musicobj.thumb ?? '')
      this.audio.play()
    },
    showPlayImages() {
      this.psrc = img(PLAY_IMAGES.psrc)
      this.msrc = img(PLAY_IMAGES.msrc)
    },
    showPauseImages() {
      this.psrc = img(PAUSE_IMAGES.psrc)
      this.msrc = img(PAUSE_IMAGES.msrc)
    },
  },
})

export type Store = ReturnType<typeof useStore>

/**
 * Players that already have their listeners. A second wirePlayer call with the same audio object
 * does nothing, where it would otherwise add the pause and error listeners twice.
 */
const wiredPlayers = new WeakSet<object>()

/** Keeps the store's marks true to the player when the system controls or a failure move it. */
export function wirePlayer(store: Store): void {
  const a = store.audio
  if (wiredPlayers.has(a)) return
  wiredPlayers.add(a)
  a.setRemoteHandler('play', () => store.play())
  a.setRemoteHandler('pause', () => store.pause())
  a.setRemoteHandler('nexttrack', () => remoteNext(store))
  a.setRemoteHandler('previoustrack', () => remotePrev(store))
  wireSleepTimer({ audio: a, pause: () => store.pause() })
  // a pause the app did not ask for (headset pulled, another app took the sound, end of track)
  a.onPause(() => {
    if (store.isbf && a.paused) {
      store.isbf = false
      store.showPlayImages()
    }
  })
  a.onError(() => {
    if (!store.isbf) return
    store.isbf = false
    store.showPlayImages()
    showToast({ title: '音频播放失败，请稍后重试', icon: 'none' })
  })
}

/** The store of the app; what the listening features add to its player is wired by the caller. */
export function installStore(app: App): Store {
  app.use(pinia)
  const store = useStore(pinia)
  app.config.globalProperties.$store = store
  wirePlayer(store)
  return store
}

/**
 * Types $store in templates and on component instances, matching the global property set in
 * installStore.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $store: Store
  }
}
