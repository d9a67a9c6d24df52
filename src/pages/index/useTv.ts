// The television block's video and the full-screen "Tavi说" player.
import { nextTick, ref, type Ref } from 'vue'
import { createVideoContext, showToast, type VideoContext } from '@/platform'
import { useStore } from '@/store'

export const TV_ID = 'tv-video'
export const TAVI_ID = 'tavi-video'

export function useTv(playx: Ref<boolean>) {
  const store = useStore()
  /** kstop: the television video is in place (false: its placeholder stands there) */
  const kstop = ref(true)
  /** tavvideoshow: the "Tavi说" player is shown */
  const tavvideoshow = ref(false)
  const src = ref('')
  let tv: VideoContext | null = null
  let tavi: VideoContext | null = null
  // pauses the page makes itself are not the user's: they keep the video in place
  let ownPause = false

  function takeTv() {
    tv = createVideoContext(TV_ID)
  }
  function takeTavi() {
    tavi = createVideoContext(TAVI_ID)
  }

  function stopTv() {
    if (!tv || tv.isPaused()) return
    ownPause = true
    tv.pause()
  }

  function musicPlaying(): boolean {
    if (!store.isbf) return false
    showToast({ title: '音乐正在播放', icon: 'none' })
    return true
  }

  /** The television video started playing. */
  function onTvPlay() {
    if (!playx.value || musicPlaying()) {
      stopTv()
      return
    }
    kstop.value = true
  }

  /** The television video paused: by the user, it gives way to its placeholder. */
  function onTvPause() {
    if (ownPause) {
      ownPause = false
      return
    }
    kstop.value = false
  }

  /** A tap on the placeholder puts the video back unless audio plays. */
  async function onPlaceholder() {
    if (musicPlaying()) return
    kstop.value = true
    await nextTick()
    takeTv()
    void tv?.play()
  }

  /** tavss: play a "Tavi说" video full screen */
  function tavss(video: string) {
    src.value = video
    tavvideoshow.value = true
    setTimeout(() => {
      void tavi?.requestFullScreen()
      void tavi?.play()
    }, 50)
  }

  /** Any video of the page left full screen: the "Tavi说" player stops and goes. */
  function onFullScreenChange(d: { fullScreen?: boolean }) {
    if (d.fullScreen) return
    tavi?.pause()
    tavvideoshow.value = false
  }

  function closeTavi() {
    void tavi?.exitFullScreen()
    tavi?.pause()
    tavvideoshow.value = false
  }

  return { kstop, tavvideoshow, src, takeTv, takeTavi, stopTv, onTvPlay, onTvPause, onPlaceholder, tavss, onFullScreenChange, closeTavi }
}
