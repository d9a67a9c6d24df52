// The recurring checks of every show: notices, the member record, the push client id and
// the review flags.
import { ref, shallowRef } from 'vue'
import { shopGet } from '@/api/shop'
import { checkAuth2, setCache } from '@/common/tool'
import { getPushClientId, hasPushService, setStorageSync } from '@/platform'
import { useStore } from '@/store'
import type { CardNotice, IndexShowAnswer } from '@contract/records/discovery'
import type { MemberAnswer } from '@contract/records/account'

export const PUSH_POLL_MS = 1000

/**
 * Asks the push service for the client id once a second until it has one. One poll at a
 * time: a new show does not add a second timer, and a hidden page stops asking.
 */
export function usePushPolling(send: (cid: string) => void, deps = { hasPushService, getPushClientId }) {
  const cid = ref('')
  let timer: ReturnType<typeof setInterval> | null = null

  function stop() {
    if (timer) clearInterval(timer)
    timer = null
  }

  function start() {
    if (!deps.hasPushService || timer || cid.value) return
    timer = setInterval(() => {
      deps.getPushClientId().then(
        (id) => {
          if (!id || !timer) return
          stop()
          cid.value = id
          send(id)
        },
        () => undefined,
      )
    }, PUSH_POLL_MS)
  }

  return { cid, start, stop, running: () => timer !== null }
}

export function useShowChecks(onBanners: (b: IndexShowAnswer['banners']) => void) {
  const store = useStore()
  const weidu = ref<number | string>('')
  /** over: the cards-received dialog is shown */
  const over = ref(false)
  const cardfeed = shallowRef<CardNotice>({})
  const is_vip = ref(0)
  /** the member answer's plain terms, for the reminder before the end */
  const vipTerms = ref<MemberAnswer | null>(null)
  const push = usePushPolling((cid) => {
    shopGet('wxapp.getCID', { cid }, false).then((res) => console.log('获取CID', res), () => undefined)
  })

  function loggedInChecks() {
    shopGet('shop.noticeweidu', { timestamp: Date.now() }, false).then((res) => {
      weidu.value = res?.weidu ?? ''
      const n = res?.list
      if (n && typeof n === 'object' && n.id !== undefined && n.id !== null && n.id !== '') {
        cardfeed.value = n
        over.value = true
      }
    }, () => undefined)
    shopGet('member', {}, false).then((res) => {
      // a refused session answers no record: keep what is cached
      if (!res || (res.error !== undefined && Number(res.error) !== 0)) return
      is_vip.value = Number(res.is_vip) || 0
      vipTerms.value = res
      setCache('mobileverify', res.mobileverify)
    }, () => undefined)
    push.start()
  }

  function indexShow() {
    shopGet('shop.isindexshow', {}, false).then((res) => {
      if (Array.isArray(res?.banners)) onBanners(res.banners)
      setStorageSync('agency', res?.agency ?? '')
      setStorageSync('is_vip', res?.is_vip ?? 0)
      store.setAppVerify({ app_verify: 1, ios_nopay: 0 })
    }, () => undefined)
  }

  /** Steps of the show that talk to the backend. */
  function run() {
    over.value = false
    if (checkAuth2()) loggedInChecks()
    indexShow()
  }

  return { weidu, over, cardfeed, is_vip, vipTerms, cid: push.cid, run, stopPush: push.stop, push }
}
