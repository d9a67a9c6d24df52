// The contact layer: the teacher's code picture, saved to the album by a long press.
import { ref } from 'vue'
import { downloadFile, saveImageToPhotosAlbum, showToast } from '@/platform'
import { contactCode } from './rules'

export function useContact(kind: 'college' | 'teacher') {
  const qr_code = ref('')
  /** isShowFriend: the contact layer is open */
  const isShowFriend = ref(false)
  let saving = false

  /** addFriend: opens the layer when the layout has a code; `beforeOpen` puts the video away */
  function addFriend(qr: unknown, beforeOpen: () => void) {
    const code = contactCode(qr)
    if (!code) return
    qr_code.value = code
    beforeOpen()
    isShowFriend.value = true
  }

  function close() {
    isShowFriend.value = false
  }

  async function savePhoto() {
    if (saving || !qr_code.value) return
    saving = true
    try {
      const { tempFilePath } = await downloadFile({ url: qr_code.value })
      await saveImageToPhotosAlbum({ filePath: tempFilePath })
      if (kind === 'college') {
        close()
        showToast({ title: '保存成功！请前往相册查看', icon: 'none', duration: 5000 })
      } else {
        showToast({ title: '保存成功！', icon: 'none' })
      }
    } catch (e) {
      console.log('保存失败', e)
      if (kind === 'college') close()
      showToast({ title: '保存失败', icon: 'none' })
    } finally {
      saving = false
    }
  }

  return { qr_code, isShowFriend, addFriend, close, savePhoto }
}
