// The personal invitation poster: the server's QR picture drawn on a background with the
// inviter's name, exported and saved to the album.
import { ref, type Ref } from 'vue'
import {
  canvasToTempFilePath, hideLoading, loadPicture, openAppSetting, rpx, savePictureToAlbum, SAVE_CANCELLED, showLoading, showModal, showToast,
} from '@/platform'

/** layout of the poster in design units (750 to the screen width) */
export const POSTER = { width: 660, height: 1000, qr: { x: 108, y: 280, size: 444 }, name: { x: 330, y: 950 } } as const

export function nameLine(name: string): string {
  return name + ' 专属二维码'
}

/** the backing store is drawn at twice the shown size, so the saved picture is sharp */
const SCALE = 2

export function useInvitePoster(canvas: Ref<HTMLCanvasElement | null>) {
  /** the drawing that last finished: what a save exports */
  const drawn = ref(false)

  async function drawPoster(o: { bg: string; qr: string; name: string | null; save: boolean }): Promise<void> {
    const el = canvas.value
    const g = el?.getContext('2d')
    if (!el || !g) return
    showLoading({ title: '正在生成' })
    const w = rpx(POSTER.width)
    const h = rpx(POSTER.height)
    el.width = Math.round(w * SCALE)
    el.height = Math.round(h * SCALE)
    g.setTransform(SCALE, 0, 0, SCALE, 0, 0)
    g.clearRect(0, 0, w, h)
    drawn.value = false
    try {
      g.drawImage(await loadPicture(o.bg), 0, 0, w, h)
      g.drawImage(await loadPicture(o.qr), rpx(POSTER.qr.x), rpx(POSTER.qr.y), rpx(POSTER.qr.size), rpx(POSTER.qr.size))
    } catch {
      // a missing picture would leave "正在生成" up for good
      hideLoading()
      showToast({ title: '海报生成失败，请稍后重试', icon: 'none' })
      return
    }
    if (o.name !== null) {
      g.textAlign = 'center'
      g.font = 'bold 16px sans-serif'
      g.fillStyle = '#000'
      g.fillText(nameLine(o.name), rpx(POSTER.name.x), rpx(POSTER.name.y))
    }
    drawn.value = true
    hideLoading()
    if (o.save) {
      showLoading({ title: '正在保存' })
      setTimeout(() => void saveCanvas(), 2000)
    }
  }

  async function saveCanvas(): Promise<void> {
    const el = canvas.value
    try {
      if (!el || !drawn.value) throw new Error('canvasToTempFilePath:fail not drawn')
      const { tempFilePath } = await canvasToTempFilePath({ canvas: el, fileName: 'tavi-invite.png' })
      await savePictureToAlbum({ filePath: tempFilePath })
      hideLoading()
      showToast({ title: '图片保存成功', icon: 'success', duration: 2000 })
    } catch (e) {
      hideLoading()
      if (e instanceof Error && e.message === SAVE_CANCELLED) {
        showToast({ title: '保存失败', icon: 'none' })
        return
      }
      const r = await showModal({ content: '检测到您没打开获取信息功能权限，是否去设置打开？', confirmText: '确认', cancelText: '取消' })
      if (r.confirm) {
        await openAppSetting()
        showToast({ title: '请重新点击分享保存图片～', icon: 'none' })
      } else {
        showToast({ title: '保存失败，请打开权限功能重试', icon: 'none' })
      }
    }
  }

  return { drawn, drawPoster, saveCanvas }
}
