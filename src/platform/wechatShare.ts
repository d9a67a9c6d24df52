// WeChat share. A native shell sends a mini-program card to a chat; on the web the same call
// opens a share sheet: the system share (Web Share API) with the full address of the page,
// and "复制链接". Resolves when something was shared or copied, rejects otherwise.
import { setClipboardData } from './system'
import { showActionSheet } from './ui'

export interface WxMiniProgram {
  /** account id of the mini-program the card opens */
  id: string
  /** page path with its query, `mid` included */
  path: string
  /** 0 released, 1 test, 2 preview */
  type: 0 | 1 | 2
  /** page for clients that cannot open mini-programs */
  webUrl: string
}

export interface WxShareOptions {
  provider: 'weixin'
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 5: mini-program card */
  type: 5
  title?: string
  summary?: string
  imageUrl?: string
  miniProgram: WxMiniProgram
}

export interface WxShareResult {
  errMsg: string
  /** how the web sheet shared: "system" or "copy" */
  via?: 'system' | 'copy'
}

export class ShareError extends Error {
  constructor(public errMsg: string) {
    super(errMsg)
  }
}

/** The full web address of an app path ("pages/x/y?id=1" or "/pages/x/y?id=1"). */
export function shareUrl(path: string): string {
  const p = String(path ?? '').replace(/^\/+/, '')
  const base = typeof location === 'undefined' ? '' : `${location.origin}${location.pathname}`
  return `${base}#/${p}`
}

function canSystemShare(data: ShareData): boolean {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false
  try {
    return typeof navigator.canShare !== 'function' || navigator.canShare(data)
  } catch {
    return false
  }
}

export const SHARE_SYSTEM = '发送给朋友'
export const SHARE_COPY = '复制链接'

export async function wechatShare(o: WxShareOptions): Promise<WxShareResult> {
  const url = shareUrl(o.miniProgram?.path ?? '')
  const data: ShareData = { title: o.title || 'Tavi绘本', text: o.summary || o.title || '', url }
  const items = canSystemShare(data) ? [SHARE_SYSTEM, SHARE_COPY] : [SHARE_COPY]
  let choice: string
  try {
    const { tapIndex } = await showActionSheet({ title: '分享给好友', itemList: items })
    choice = items[tapIndex]
  } catch {
    throw new ShareError('share:fail cancel')
  }
  if (choice === SHARE_COPY) {
    if (await setClipboardData(url)) return { errMsg: 'share:ok', via: 'copy' }
    throw new ShareError('share:fail copy')
  }
  try {
    await navigator.share(data)
    return { errMsg: 'share:ok', via: 'system' }
  } catch (e) {
    const name = (e as { name?: string })?.name
    throw new ShareError(name === 'AbortError' ? 'share:fail cancel' : 'share:fail')
  }
}
