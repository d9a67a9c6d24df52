// The complaint form: category tag, text, up to three pictures uploaded one by one, contact.
import { computed, ref } from 'vue'
import { settings } from '@/app/config'
import { shopGet } from '@/api/shop'
import { sessionOpenid } from '@/common/session'
import { chooseImage, getCurrentPages, navigateBack, releaseImage, showToast, switchTab, uploadFile } from '@/platform'
import { isPhone } from '@/features/account/loginFlow'
import type { ShopAnswer } from '@contract/records/account'
import type { UploadAnswer } from '@contract/records/settings'
import { UPLOAD_ROUTE } from '@contract/routes/settings'

export const MAX_PICTURES = 3

export interface Picture {
  /** local path of the picked picture */
  path: string
  /** file name returned by the upload; "" while it runs */
  name: string
}

/** The tags shown: "支付问题" only while purchase entries are shown. */
export function complaintTags(appVerify: unknown): string[] {
  return appVerify ? ['产品功能', '支付问题', '版本维护'] : ['产品功能', '版本维护']
}

/** The reason a form cannot be sent, or "" when it can. */
export function formProblem(tel: string, text: string, pictures: readonly Picture[]): '' | 'invalid' | 'uploading' {
  if (!isPhone(tel.trim()) || !text.trim()) return 'invalid'
  if (pictures.some((p) => !p.name)) return 'uploading'
  return ''
}

function uploadedName(data: string): string {
  try {
    const res = JSON.parse(data) as UploadAnswer
    const name = res?.files?.[0]?.filename
    return typeof name === 'string' ? name : ''
  } catch {
    return ''
  }
}

/** Back one page; opened by a link with nothing beneath, the my tab instead. */
export function leave(): void {
  if (getCurrentPages().length > 1) navigateBack()
  else switchTab('/pages/user/user')
}

export function useComplaint() {
  /** iactive: the tag drawn as chosen */
  const iactive = ref(0)
  /** page: the category sent as `type`; "" until a tag is tapped */
  const page = ref<number | ''>('')
  const textareval = ref('')
  const tel = ref('')
  const pictures = ref<Picture[]>([])
  /** setdh: error banner, setdh1: success banner */
  const setdh = ref(false)
  const setdh1 = ref(false)
  const sending = ref(false)
  const timers: ReturnType<typeof setTimeout>[] = []

  const bendiurl = computed(() => pictures.value.map((p) => p.path))
  const upname = computed(() => pictures.value.filter((p) => p.name).map((p) => p.name))

  function chooseTag(i: number) {
    iactive.value = i
    page.value = i
  }

  function later(fn: () => void, ms: number) {
    timers.push(setTimeout(fn, ms))
  }

  async function upimage(): Promise<void> {
    if (pictures.value.length >= MAX_PICTURES) return
    let path: string
    try {
      const picked = await chooseImage({ count: 1, sizeType: ['original', 'compressed'] })
      path = picked.tempFilePaths[0]
    } catch {
      return
    }
    if (!path || pictures.value.length >= MAX_PICTURES) return
    const tile: Picture = { path, name: '' }
    pictures.value = [...pictures.value, tile]
    let name = ''
    let message = ''
    try {
      // uploads need the session: the picture is the member's and counts against their quota
      const form: Record<string, string | number> = { i: 1, r: UPLOAD_ROUTE }
      const openid = sessionOpenid()
      if (openid) form.openid = openid
      const res = await uploadFile({ url: settings.shopBaseUrl, filePath: path, name: 'file', formData: form })
      name = res.statusCode < 300 ? uploadedName(res.data) : ''
      if (!name) message = (() => { try { return (JSON.parse(res.data) as ShopAnswer).message ?? '' } catch { return '' } })()
    } catch {
      name = ''
    }
    // the tile may have been deleted while the upload ran
    if (!pictures.value.some((p) => p.path === path)) return
    if (name) {
      pictures.value = pictures.value.map((p) => (p.path === path ? { ...p, name } : p))
      return
    }
    // a picture without a file name would never be sent: take it off and say so
    removePicture(path)
    showToast({ title: message || '图片上传失败，请重新选择', icon: 'none' })
  }

  function removePicture(path: string) {
    pictures.value = pictures.value.filter((p) => p.path !== path)
    releaseImage(path)
  }

  async function commit(): Promise<void> {
    if (sending.value || setdh1.value) return
    const problem = formProblem(tel.value, textareval.value, pictures.value)
    if (problem === 'invalid') {
      setdh.value = true
      later(() => (setdh.value = false), 2000)
      return
    }
    if (problem === 'uploading') {
      showToast({ title: '图片上传中，请稍候', icon: 'none' })
      return
    }
    sending.value = true
    let res: ShopAnswer
    try {
      res = await shopGet('member.complaint', {
        images: upname.value,
        lxfs: tel.value.trim(),
        description: textareval.value,
        type: page.value,
        timestamp: Date.now(),
      })
    } catch {
      return
    } finally {
      sending.value = false
    }
    // a refusal is not a success: keep the form and say why
    if (res && typeof res === 'object' && res.error) {
      showToast({ title: res.message || '提交失败，请稍后再试', icon: 'none' })
      return
    }
    setdh1.value = true
    later(() => (setdh1.value = false), 2000)
    later(leave, 4000)
  }

  function stopTimers() {
    timers.splice(0).forEach(clearTimeout)
  }

  return { iactive, page, textareval, tel, pictures, bendiurl, upname, setdh, setdh1, sending, chooseTag, upimage, removePicture, commit, stopTimers }
}
