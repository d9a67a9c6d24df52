// Sharing a page of the app. The shared path carries the sharer's member id as `mid`,
// which the receiving page keeps as the referrer.
import { settings } from '@/app/config'
import { showToast, wechatShare } from '@/platform'
import { getUserInfo } from './tool'
import { askSharedGate } from './gate'

export interface ShareRequest {
  title?: string
  /** a page path of the app, optionally with a query */
  path?: string
  imageUrl?: string
}

export interface SharePayload {
  title?: string
  path: string
  imageUrl?: string
  desc: string
  content: string
  success: () => void
  fail: () => void
}

export const SHARE_TEXT = '用爱与美，为全球十亿孩子讲好绘本'
const HOME = '/pages/index/index'

/**
 * Completes `path` in the request itself: home when empty, then "mid=" and the member id.
 * Logged out there is no member id: the path goes without `mid` rather than "mid=undefined".
 */
export function completeSharePath(req: ShareRequest, logPrefix?: string): ShareRequest {
  const user = getUserInfo()
  const raw = user ? user.id : undefined
  const mid = raw === undefined || raw === null ? '' : String(raw)
  let path = req.path ? String(req.path) : HOME
  if (mid) path += `${path.includes('?') ? '&' : '?'}mid=${encodeURIComponent(mid)}`
  req.path = path
  if (logPrefix) console.log(logPrefix, req)
  else console.log(req)
  return req
}

const toastOk = () => showToast({ title: '分享成功', icon: 'none' })
const toastFail = () => showToast({ title: '分享失败', icon: 'none' })

/** The payload a page returns when the platform asks it what to share. */
export function onShareAppMessageX(req: ShareRequest): SharePayload {
  completeSharePath(req)
  return {
    title: req.title,
    path: req.path as string,
    imageUrl: req.imageUrl,
    desc: SHARE_TEXT,
    content: SHARE_TEXT,
    success: toastOk,
    fail: toastFail,
  }
}

/** Shares at once through WeChat, as a mini-program card in a chat. */
export async function onShareApp(req: ShareRequest): Promise<void> {
  if (!(await askSharedGate('share'))) return
  completeSharePath(req, 'app微信分享')
  return wechatShare({
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 5,
    imageUrl: req.imageUrl,
    title: req.title,
    miniProgram: { id: settings.wxMiniProgramId, path: req.path as string, type: 0, webUrl: '#' },
  }).then(toastOk, toastFail)
}
