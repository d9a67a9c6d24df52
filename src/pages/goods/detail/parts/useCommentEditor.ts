// The comment editor: the book above it, the text, pictures uploaded one per call as they are
// chosen, and the submission of the one pending comment.
import { ref } from 'vue'
import { hideLoading } from '@/api'
import { shopGet, shopPost } from '@/api/shop'
import { settings } from '@/app/config'
import { getUserInfo } from '@/common/tool'
import { openidParam } from '@contract/session'
import { chooseImage, navigateBack, previewImage, releaseImage, showToast, uploadFile } from '@/platform'
import { UPLOAD_ROUTE } from '@contract/routes/settings'
import { ALREADY_COMMENTED, type OrderCommentAnswer, type PendingComment } from '@contract/records/playback'

export type TileState = 'uploading' | 'done' | 'failed'

/** `files[0].filename` of an upload answer (JSON text the caller decodes), or "" */
export function uploadedName(body: unknown): string {
  let data = body
  if (typeof body === 'string') {
    try {
      data = JSON.parse(body)
    } catch {
      return ''
    }
  }
  const files = (data as { files?: { filename?: unknown }[] } | null)?.files
  const name = Array.isArray(files) ? files[0]?.filename : undefined
  return typeof name === 'string' ? name : ''
}

/** The `comments` field: a list holding the one pending comment. */
export function submissionText(c: PendingComment): string {
  return JSON.stringify([{ goodsid: c.goodsid, content: c.content, images: c.images }])
}

export function useCommentEditor(opts: { delay?: (ms: number, fn: () => void) => void } = {}) {
  const later = opts.delay ?? ((ms, fn) => void setTimeout(fn, ms))
  const id = ref('')
  const shop = ref<OrderCommentAnswer | null>(null)
  /** neirong: the text */
  const neirong = ref('')
  /** imglist: local paths of the chosen pictures, one tile each */
  const imglist = ref<string[]>([])
  /** what became of each tile's upload */
  const tiles = ref<Record<string, TileState>>({})
  /** comments: the one pending comment */
  const comments = ref<PendingComment[]>([{ goodsid: '', content: '', images: [] }])
  /** setdh / setdh1: the empty-text hint and the success hint */
  const setdh = ref(false)
  const setdh1 = ref(false)
  /** isshow: drawn once order.comment answered */
  const isshow = ref(false)
  const failure = ref('')
  const sending = ref(false)
  // upload file name of each tile, so "删除" takes the right name out of `images`
  const names = new Map<string, string>()

  async function start(bookId: string): Promise<void> {
    id.value = bookId
    comments.value[0].goodsid = bookId
    try {
      const res = await shopGet('order.comment', { i: 1, id: bookId })
      hideLoading()
      if (res.error || !Array.isArray(res.goods) || !res.goods[0]) {
        failure.value = res.message || '绘本信息读取失败'
        return
      }
      shop.value = res
      isshow.value = true
    } catch {
      // the request client told the user; the editor stays undrawn
    }
  }

  async function upload(path: string): Promise<void> {
    const user = getUserInfo()
    const form: Record<string, string | number> = { i: 1, r: UPLOAD_ROUTE }
    // with a session the server records the picture as this member's own
    if (user && user.openid) form.openid = openidParam(user.openid)
    let name = ''
    let refusal = ''
    try {
      const res = await uploadFile({ url: `${settings.shopBaseUrl}?`, filePath: path, name: 'file', formData: form })
      name = uploadedName(res.data)
      if (!name) {
        const body = typeof res.data === 'string' ? safeJson(res.data) : null
        refusal = typeof body?.message === 'string' ? body.message : ''
      }
    } catch {
      // no connection: the tile shows the failure
    }
    if (!imglist.value.includes(path)) return // removed while it was on its way
    if (name) {
      names.set(path, name)
      comments.value[0].images.push(name)
      tiles.value[path] = 'done'
    } else {
      tiles.value[path] = 'failed'
      showToast({ title: refusal || '图片上传失败，请删除后重新添加', icon: 'none', duration: 2000 })
    }
  }

  /** Add tile: one picture from the album, shown at once and uploaded. */
  async function addPicture(): Promise<void> {
    let paths: string[]
    try {
      paths = (await chooseImage({ count: 1, sizeType: ['original', 'compressed'] })).tempFilePaths
    } catch {
      return // chooser closed
    }
    const path = paths[0]
    if (!path) return
    imglist.value.push(path)
    tiles.value[path] = 'uploading'
    await upload(path)
  }

  function preview(index: number) {
    previewImage({ urls: [...imglist.value], current: index })
  }

  function removePicture(index: number) {
    const path = imglist.value[index]
    if (path === undefined) return
    imglist.value.splice(index, 1)
    const name = names.get(path)
    if (name) {
      const images = comments.value[0].images
      const at = images.indexOf(name)
      if (at >= 0) images.splice(at, 1)
      names.delete(path)
    }
    delete tiles.value[path]
    releaseImage(path)
  }

  /** tijiao: submit the comment. */
  async function submit(): Promise<void> {
    if (sending.value) return
    const pending = comments.value[0]
    pending.content = neirong.value
    if (!neirong.value.trim()) {
      setdh.value = true
      later(1500, () => (setdh.value = false))
      return
    }
    if (Object.values(tiles.value).includes('uploading')) {
      showToast({ title: '图片上传中，请稍候', icon: 'none' })
      return
    }
    sending.value = true
    try {
      const res = await shopPost('order.comment.submit', { orderid: id.value, comments: submissionText(pending) })
      // only an answer that says so is a success: one without its outcome keeps the text too
      const refused = res.error === undefined || Number(res.error) !== 0
      const message = res.message || (refused ? '提交失败，请稍后再试' : '')
      if (message) showToast({ title: message, icon: 'none' })
      if (refused) {
        // refused (a picture gone, not logged in…): the text stays so nothing is lost
        sending.value = false
        return
      }
      if (message !== ALREADY_COMMENTED) {
        setdh1.value = true
        later(1500, () => (setdh1.value = false))
      }
      later(2000, () => navigateBack({ delta: 1 }))
    } catch {
      // the request client told the user; the text stays for another try
      sending.value = false
    }
  }

  return { id, shop, neirong, imglist, tiles, comments, setdh, setdh1, isshow, failure, sending, start, addPicture, preview, removePicture, submit }
}

function safeJson(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}
