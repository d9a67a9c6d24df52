// The order the book page draws in: the video stage first, the rest after its first frame.
import { ref, watch, type Ref } from 'vue'
import { firstScreenDrawn } from '@/app/firstScreen'

/** A slow video holds the rest of the page back this long at most. */
const STAGE_WAIT_MS = 800

/**
 * The stage shows its first video frame (or has nothing to play): the rest of the page is drawn
 * after it, so its pictures, layout and the related books do not hold up the video's start (they
 * all share the one main thread with the player's loading).
 */
export function useStage(loading: Ref<boolean>, watchesVideo: () => boolean) {
  const stageDrawn = ref(false)
  function stageReady() {
    if (stageDrawn.value) return
    stageDrawn.value = true
    firstScreenDrawn()
  }
  watch(loading, (on) => {
    if (!on) return
    if (!watchesVideo()) stageReady()
    else setTimeout(stageReady, STAGE_WAIT_MS)
  })
  return { stageDrawn, stageReady }
}
