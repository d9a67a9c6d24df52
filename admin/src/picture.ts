// A picture chosen in a console form (banner, list cover, college cover, teacher photo, sleep tile),
// sent in chunks as a 'banner' upload; `into.uploading` carries the progress bar.
import { ElMessage } from 'element-plus'
import { uploadFile } from './upload'

export async function uploadPicture(e: Event, into: { uploading: number }, done: (rel: string) => void) {
  const input = e.target as HTMLInputElement
  const f = input.files?.[0]
  // cleared so choosing the same file again still fires a change
  input.value = ''
  if (!f) return
  into.uploading = 0.01
  try {
    const r = await uploadFile(f, 'banner', undefined, (s) => (into.uploading = Math.max(0.01, s)))
    done(r.path ?? '')
  } catch (err) {
    ElMessage.error((err as Error).message)
  } finally {
    into.uploading = 0
  }
}
