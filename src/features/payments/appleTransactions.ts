// Apple purchases the server has not answered for yet. App Store takes the money before the app
// hears of it, so a transaction is kept on the device (surviving logout) until the receipt check
// `order.pay.iosCheckAction` gives an answer, and checked again at the next start and on the
// purchase page. The server applies one transaction once, so a repeated check is harmless.
import { shopPost } from '@/api/shop'
import { getUserInfo } from '@/common/tool'
import { DEVICE_KEY_PREFIX, getStorageSync, setStorageSync, type IapTransaction } from '@/platform'
import type { IosCheckAnswer } from '@contract/records/membership'

export const UNFINISHED_KEY = `${DEVICE_KEY_PREFIX}iap.unfinished`

export interface UnfinishedTransaction {
  tx: IapTransaction
  /** membership order and goods order it was bought for */
  id: number
  goods_order_id: number
  /** the member who bought it: only their session may have it checked */
  member: number
}

export function unfinishedTransactions(): UnfinishedTransaction[] {
  const list = getStorageSync<UnfinishedTransaction[]>(UNFINISHED_KEY)
  return Array.isArray(list) ? list.filter((u) => u && u.tx && typeof u.tx.transactionIdentifier === 'string') : []
}

export function keepTransaction(u: UnfinishedTransaction): void {
  const rest = unfinishedTransactions().filter((x) => x.tx.transactionIdentifier !== u.tx.transactionIdentifier)
  setStorageSync(UNFINISHED_KEY, [...rest, u])
}

/** The server answered for it: the transaction is finished and forgotten. */
export function finishTransaction(transactionIdentifier: string): void {
  setStorageSync(
    UNFINISHED_KEY,
    unfinishedTransactions().filter((x) => x.tx.transactionIdentifier !== transactionIdentifier),
  )
}

export type CheckOutcome = 'ok' | 'refused' | 'lost'

/** The server's "the App Store cannot be asked now": no verdict on the receipt. */
export const CHECK_LATER = 21005

/**
 * Sends a kept transaction for its check; it stays kept when no answer came, or when the server
 * could not ask the App Store now (Apple has charged it: forgetting it would lose the purchase).
 */
export async function checkTransaction(u: UnfinishedTransaction, hint = true): Promise<CheckOutcome> {
  let check: IosCheckAnswer
  try {
    check = await shopPost('order.pay.iosCheckAction', { callback_data: JSON.stringify(u.tx), id: u.id, type: 'ios', goods_order_id: u.goods_order_id }, hint)
  } catch {
    return 'lost'
  }
  if (Number(check?.encodeStatus) === CHECK_LATER) return 'lost'
  finishTransaction(u.tx.transactionIdentifier)
  return String(check?.encodeStatus) === '0' ? 'ok' : 'refused'
}

/** Checks every kept transaction of the logged-in member, quietly; resolves how many were applied. */
export async function retryUnfinishedTransactions(): Promise<number> {
  const user = getUserInfo()
  if (!user || !user.id) return 0
  let applied = 0
  for (const u of unfinishedTransactions().filter((x) => x.member === Number(user.id))) {
    if ((await checkTransaction(u, false)) === 'ok') applied++
  }
  return applied
}
