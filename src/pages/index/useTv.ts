// The television block's video and the full-screen "Tavi说" player.
import { ref, type Ref } from 'vue'
import { createVideoContext, type VideoContext } from '@/platform'
import { useTvVideo } from '@/features/college/useTvVideo'

export const TV_ID = 'tv-video'
export const TAVI_ID = 'tavi-video'

export function useTv(playx: Ref<boolean>) {
  // the television follows the same rule as the college and teacher videos
  const television = useTvVideo(TV_ID, playx)
  /** tavvideoshow: the "Tavi说" player is shown */
  const tavvideoshow = ref(false)
  const src = ref('')
  let tavi: VideoContext | null = null

  function takeTavi() {
    tavi = createVideoContext(TAVI_ID)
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

  return {
    /** kstop: the television video is in place (false: its placeholder stands there) */
    kstop: television.kstop,
    tavvideoshow,
    src,
    takeTv: television.take,
    takeTavi,
    stopTv: television.stop,
    /** the television video started playing */
    onTvPlay: television.onPlay,
    /** the television video paused: by the user, it gives way to its placeholder */
    onTvPause: television.onPause,
    /** a tap on the placeholder puts the video back unless audio plays */
    onPlaceholder: television.replay,
    tavss,
    onFullScreenChange,
    closeTavi,
  }
}
