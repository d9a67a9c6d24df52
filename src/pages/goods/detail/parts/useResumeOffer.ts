// "从上次观看处继续": the saved position is offered once a page, for a few seconds.
import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { formatTime } from '@/common/time'
import { resumePosition } from '../rules'

const RESUME_OFFER_MS = 8000

export function useResumeOffer(video: Ref<HTMLVideoElement | null>, resumeAt: () => number | undefined, playIcon: () => void) {
  const resumeOffer = ref(0)
  let offerTimer: ReturnType<typeof setTimeout> | undefined
  // the resume offer is made once per page, not again after a replay
  let offered = false
  const resumeText = computed(() => `从上次观看处继续 ${formatTime(resumeOffer.value)}`)

  /**
   * Offers the saved position once. A position that arrives after the video started (a slow
   * answer) still counts while resuming would take the child on past where the video is.
   */
  function tryOffer() {
    const el = video.value
    if (!el || offered || !(el.duration > 0)) return
    const at = resumePosition(resumeAt(), el.duration)
    if (!at || el.currentTime > at - 3) return
    offered = true
    resumeOffer.value = at
    offerTimer = setTimeout(() => (resumeOffer.value = 0), RESUME_OFFER_MS)
  }
  watch(resumeAt, tryOffer)

  function resume() {
    const el = video.value
    const at = resumeOffer.value
    resumeOffer.value = 0
    clearTimeout(offerTimer)
    if (!el || !at) return
    el.currentTime = at
    if (el.paused) playIcon()
  }
  onBeforeUnmount(() => clearTimeout(offerTimer))
  return { resumeOffer, resumeText, tryOffer, resume }
}
