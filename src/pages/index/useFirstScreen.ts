// The order the home page draws in: the first banner first, then what lies below it.
import { nextTick, ref } from 'vue'
import { firstScreenDrawn } from '@/app/firstScreen'

const REST_DELAY_MS = 60

export function useFirstScreen() {
  // boxes keep their place until their first answer, so nothing below jumps
  const bannersPending = ref(true)
  const restShown = ref(false)
  /**
   * The first banner is the largest first paint: the other banners and the free shelf's covers
   * wait until it is on screen, so its frame is not held up by pictures below it.
   */
  const laterBanners = ref(false)

  function showRest() {
    void nextTick(() => setTimeout(() => (restShown.value = true), REST_DELAY_MS))
  }
  function showLater() {
    laterBanners.value = true
    firstScreenDrawn()
  }
  function firstBannerShown() {
    if (!laterBanners.value) requestAnimationFrame(() => setTimeout(showLater, 0))
  }
  return { bannersPending, restShown, laterBanners, showRest, showLater, firstBannerShown }
}
