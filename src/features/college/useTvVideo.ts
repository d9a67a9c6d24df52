// The looping video block of the college and teacher pages: it gives way to background audio,
// stops when the page is not shown, and a pause leaves a placeholder to tap.
import { nextTick, ref, type Ref } from 'vue'
import { createVideoContext, showToast, type VideoContext } from '@/platform'
import { useStore } from '@/store'

export function useTvVideo(id: string, playx: Ref<boolean>) {
  const store = useStore()
  /** kstop: the video is in place (false: its placeholder stands there) */
  const kstop = ref(true)
  let ctx: VideoContext | null = null
  // pauses the page makes itself (hiding, audio) keep the video in place; the user's do not
  let ownPause = false

  function take() {
    ctx = createVideoContext(id)
  }

  function stop() {
    if (!ctx || ctx.isPaused()) return
    ownPause = true
    ctx.pause()
  }

  function musicPlaying(): boolean {
    if (!store.isbf) return false
    showToast({ title: '音乐正在播放', icon: 'none' })
    return true
  }

  function onPlay() {
    if (!playx.value) {
      stop()
      return
    }
    if (musicPlaying()) {
      stop()
      return
    }
    kstop.value = true
  }

  function onPause() {
    if (ownPause) {
      ownPause = false
      return
    }
    kstop.value = false
  }

  /** A tap on the placeholder plays the video again, under the same audio rule. */
  async function replay() {
    if (musicPlaying()) return
    kstop.value = true
    await nextTick()
    take()
    void ctx?.play()
  }

  /** The video gives way to its placeholder (the contact layer lies over it). */
  function hide() {
    stop()
    kstop.value = false
  }

  return { kstop, take, stop, onPlay, onPause, replay, hide }
}
