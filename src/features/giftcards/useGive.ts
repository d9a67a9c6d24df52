// The give page: the held card, using it, and giving it through a share card whose link carries
// the code, the cards per receiver and a fresh give sign registered on the server first.
import { ref } from 'vue'
import { shopGet } from '@/api/shop'
import { getUserInfo } from '@/common/tool'
import { onShareApp, onShareAppMessageX, type SharePayload } from '@/common/share'
import { showToast, switchTab } from '@/platform'
import type { CardDetail, CardDetailAnswer } from '@contract/records/giftcards'
import {
  SHORT_TEXT,
  exceeds,
  freshCounts,
  giveRule,
  makeSign,
  minus as minusCount,
  plus as plusCount,
  sharePath,
  typed as typedCount,
  type CountField,
  type GiveCounts,
  type GiveMode,
} from './giveCounts'
import { lostConnection, type LoadFailure } from '@/common/failure'

const MY_TAB = '/pages/user/user'
export const SHARE_TITLE = '送你一张TaviVIP卡'

export type GiveSource = 'detail' | 'detail_use'

const toast = (title: string, duration = 1500) => showToast({ title, icon: 'none', duration })

export function useGive(source: GiveSource) {
  const detail = ref<CardDetail | null>(null)
  const code = ref('')
  const is_receive = ref('')
  const status = ref('')
  const title = ref('我的钱包')
  const sign = ref('0')
  const show = ref(false) // the give dialog
  const counts = ref<GiveCounts>(freshCounts(1))
  const busy = ref(false)
  /** why the card could not be shown, and whether trying again may help */
  const failure = ref<LoadFailure | null>(null)
  let opened: Record<string, string | undefined> = {}

  const available = () => Number(detail.value?.available_count ?? 0)

  function freshSign(): string {
    const user = getUserInfo()
    sign.value = user ? makeSign(user.id) : '0'
    return sign.value
  }

  async function load(options: Record<string, string | undefined> = opened): Promise<void> {
    opened = options
    failure.value = null
    is_receive.value = options.is_receive ?? ''
    status.value = options.status ?? ''
    code.value = options.code ?? ''
    let res: CardDetailAnswer
    try {
      res = await shopGet(`member.cdkey.${source}`, code.value ? { i: 1, sign: 0, code: code.value } : { i: 1, sign: 0 })
    } catch {
      // the request client has said what went wrong; the page offers to try again
      failure.value = lostConnection()
      return
    }
    if (!res || !res.detail) {
      // a refusal (card given away, not ours, none held) has nothing to show here
      const message = res?.msg || '绘本卡信息获取失败'
      toast(message)
      failure.value = { message, retry: false }
      setTimeout(() => switchTab(MY_TAB), 1000)
      return
    }
    detail.value = res.detail
    title.value = res.detail.name || '我的钱包'
    if (source === 'detail_use') code.value = res.detail.code
    freshSign()
  }

  /** "立即使用": the card becomes membership days. */
  async function use(): Promise<void> {
    if (!detail.value || busy.value) return
    busy.value = true
    try {
      const res = await shopGet('member.cdkey.receive', { i: 1, code: code.value, id: detail.value.id })
      toast(res?.msg || '操作完成')
      setTimeout(() => switchTab(MY_TAB), 1000)
    } catch {
      // the request client has said what went wrong
    } finally {
      busy.value = false
    }
  }

  function openDialog(): void {
    counts.value = freshCounts(counts.value.mode)
    show.value = true
  }

  function chooseMode(mode: GiveMode): void {
    counts.value = freshCounts(mode)
  }

  function plus(field: CountField): void {
    const r = plusCount(counts.value, field, available())
    if (r.short) toast(SHORT_TEXT)
    counts.value = r.counts
  }

  function minus(field: CountField): void {
    counts.value = minusCount(counts.value, field)
  }

  function typed(field: CountField, raw: unknown): void {
    const r = typedCount(counts.value, field, raw, available())
    if (r.short) toast(SHORT_TEXT)
    counts.value = r.counts
  }

  function shareRequest(s: string) {
    const rule = giveRule(counts.value)
    return { rule, req: { imageUrl: detail.value?.thumb, title: SHARE_TITLE, path: sharePath(code.value, rule.send_single, s) } }
  }

  function register(s: string, rule: ReturnType<typeof giveRule>) {
    return shopGet('member.cdkey.giveRules', { i: 1, ...rule, card_id: detail.value?.card_id ?? 0, sign: s })
  }

  /** "赠送": register the giving, then share its card. */
  async function give(): Promise<void> {
    if (!detail.value || busy.value) return
    const s = freshSign()
    if (exceeds(counts.value, available())) {
      toast(SHORT_TEXT)
      return
    }
    const { rule, req } = shareRequest(s)
    busy.value = true
    try {
      const res = await register(s, rule)
      // a giving the server refused would share a link nobody can take
      if (res && res.error) {
        toast(res.message || '赠送失败，请稍后再试')
        return
      }
      show.value = false
      await onShareApp(req)
    } catch {
      // the request client has said what went wrong
    } finally {
      busy.value = false
    }
  }

  /** The platform's own share menu: register and answer the same card at once. */
  function sharePayload(): SharePayload | undefined {
    if (!detail.value) return undefined
    const s = freshSign()
    const { rule, req } = shareRequest(s)
    register(s, rule).catch(() => undefined)
    show.value = false
    return onShareAppMessageX(req)
  }

  return { detail, code, is_receive, status, title, sign, show, counts, busy, failure, load, use, openDialog, chooseMode, plus, minus, typed, give, sharePayload }
}
