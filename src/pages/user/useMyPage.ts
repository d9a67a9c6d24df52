// Backend calls of the my tab: all silent GETs; a failed call leaves the page as it was.
import { clearStorageSync, getPushClientId, hasPushService } from '@/platform'
import { shopGet } from '@/api/shop'
import type { MemberAnswer } from '@contract/records/account'
import type { IndexShowAnswer, NoticeWeiduAnswer } from '@contract/records/discovery'

function silent<T>(call: Promise<T>, then: (res: NoInfer<T>) => void, failed: () => void = () => undefined): void {
  call.then(then, failed)
}

/** queryStatus: review flags, VIP and agency state, the pull-down texts */
export function loadStatus(then: (res: IndexShowAnswer) => void): void {
  silent(shopGet('shop.isindexshow', {}, false), then)
}

/** getMemberData */
export function loadMember(then: (res: MemberAnswer) => void, failed?: () => void): void {
  silent(shopGet('member', { i: 1 }, false), then, failed)
}

/** isNewNotice */
export function loadNotice(then: (res: NoticeWeiduAnswer) => void): void {
  silent(shopGet('shop.noticeweidu', {}, false), then)
}

/** Clears the whole local store: the session, the flags and everything else. */
export function forcedLogout(): void {
  clearStorageSync()
}

const CID_TICKS = 30

/**
 * getCID: asks the platform for the push client id once a second and registers it once.
 * Bounded: it stops when the page hides, after 30 tries, and never starts without a push service.
 */
export function usePushId() {
  let timer: ReturnType<typeof setInterval> | null = null
  let cid = ''

  function stopCID() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function getCID() {
    if (!hasPushService || timer) return
    let ticks = 0
    timer = setInterval(() => {
      ticks += 1
      if (ticks > CID_TICKS) {
        stopCID()
        return
      }
      getPushClientId().then(
        (id) => {
          if (!id || !timer) return
          cid = id
          stopCID()
          silent(shopGet('wxapp.getCID', { cid }, false), () => undefined)
        },
        () => undefined,
      )
    }, 1000)
  }

  return { getCID, stopCID }
}
