// The tab pages share themselves with the app's common title and picture.
import { img } from '@/app/config'
import { onShareAppMessageX } from '@/common/share'

export const SHARE_TITLE = '每天看一本 孩子更聪明'

export function sharePayload(path: string) {
  return onShareAppMessageX({ title: SHARE_TITLE, path, imageUrl: img('discovery/share.svg') })
}
