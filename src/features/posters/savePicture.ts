// Saving a server poster to the album, by device platform: Android downloads the file first,
// other platforms read the picture's local path. Texts as each screen shows them.
import { downloadPicture, getImageInfo, getSystemInfoSync, savePictureToAlbum, showToast } from '@/platform'
import { cutVersion } from '@/features/posters/rules'

export interface SaveTexts {
  /** failure toast off Android; null shows none */
  fail?: string | null
  /** called once the picture's local path is known (off Android) */
  onPath?: () => void
}

const toast = (title: string) => showToast({ title, icon: 'none', duration: 2200 })

export async function saveServerPicture(url: string, texts: SaveTexts = {}): Promise<boolean> {
  const src = cutVersion(url)
  if (!src) {
    toast('图片还没有准备好')
    return false
  }
  if (getSystemInfoSync().platform === 'android') {
    let file: string
    try {
      file = (await downloadPicture({ url: src })).tempFilePath
    } catch {
      // a failed download shows nothing
      return false
    }
    try {
      await savePictureToAlbum({ filePath: file })
      toast('图片保存成功')
      return true
    } catch {
      toast('图片保存失败，请查看权限')
      return false
    }
  }
  try {
    const { path } = await getImageInfo({ src })
    texts.onPath?.()
    await savePictureToAlbum({ filePath: path })
    toast('图片保存成功')
    return true
  } catch {
    const fail = texts.fail === undefined ? '图片保存失败' : texts.fail
    if (fail) toast(fail)
    return false
  }
}
