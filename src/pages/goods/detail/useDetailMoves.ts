// The ways out of the book page: the VIP page, the share sheet and poster, the comment editor,
// the message board and a related book. The page stays alive below, so the players pause first.
import { ref, type ComputedRef, type Ref } from 'vue'
import { checkAuth } from '@/common/tool'
import { onShareApp, onShareAppMessageX, type ShareRequest } from '@/common/share'
import { navigateTo, onShareAppMessage, onShareTimeline, redirectTo } from '@/platform'
import { useStore } from '@/store'
import type { GoodsRecord } from '@contract/records/playback'

const VIP_PAGE = '/pages/member/membercard/detail/index'

export function useDetailMoves(id: Ref<string>, goods: ComputedRef<Partial<GoodsRecord>>, suspendVideo: () => void) {
  const store = useStore()
  /** isfenxiang: the share sheet is open (fenxiang: share) */
  const isfenxiang = ref(false)

  function shareRequest(): ShareRequest {
    return { imageUrl: goods.value.thumbnail, title: goods.value.title, path: `/pages/goods/detail/index?id=${id.value}` }
  }

  onShareAppMessage(() => onShareAppMessageX(shareRequest()))
  onShareTimeline(() => onShareAppMessageX(shareRequest()))

  function openVip() {
    suspendVideo()
    navigateTo({ url: VIP_PAGE })
  }

  function tapBanner() {
    if (!checkAuth()) return
    openVip()
  }

  function openShare() {
    if (!checkAuth()) return
    suspendVideo()
    isfenxiang.value = true
  }

  function shareFriend() {
    void onShareApp(shareRequest())
  }

  function makePoster() {
    isfenxiang.value = false
    navigateTo({ url: `/pages/poster/poster?id=${id.value}` })
  }

  function openComment() {
    if (!checkAuth()) return
    suspendVideo()
    navigateTo({ url: `./commont?id=${id.value}` })
  }

  function openMessages() {
    if (!checkAuth()) return
    suspendVideo()
    navigateTo({ url: `./message?id=${id.value}` })
  }

  function openRecommended(bookId: number | string) {
    store.ca()
    redirectTo({ url: `/pages/goods/detail/index?id=${bookId}` })
  }

  return { isfenxiang, openVip, tapBanner, openShare, shareFriend, makePoster, openComment, openMessages, openRecommended }
}
