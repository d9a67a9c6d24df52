// Picture chooser and file upload, as a phone runtime offers them. On the web a chosen
// picture's "local path" is an object URL; the file behind it is kept for the upload.

export interface ChooseImageResult {
  tempFilePaths: string[]
}

const files = new Map<string, Blob>()

/** Lets the user pick up to `count` pictures; rejects when nothing is picked. */
export function chooseImage(o: { count?: number; sizeType?: ('original' | 'compressed')[] } = {}): Promise<ChooseImageResult> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = (o.count ?? 9) > 1
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = () => {
      input.remove()
      window.removeEventListener('focus', onFocus)
    }
    // a cancelled chooser fires no event; the window regains focus instead
    const onFocus = () =>
      setTimeout(() => {
        if (!input.files?.length) {
          done()
          reject(new Error('chooseImage:fail cancel'))
        }
      }, 800)
    input.addEventListener('change', () => {
      const picked = [...(input.files ?? [])].slice(0, o.count ?? 9)
      done()
      if (!picked.length) {
        reject(new Error('chooseImage:fail cancel'))
        return
      }
      resolve({
        tempFilePaths: picked.map((f) => {
          const url = URL.createObjectURL(f)
          files.set(url, f)
          return url
        }),
      })
    })
    window.addEventListener('focus', onFocus, { once: true })
    input.click()
  })
}

/** Forgets a picked picture (its tile was removed). */
export function releaseImage(path: string): void {
  if (!files.delete(path)) return
  URL.revokeObjectURL(path)
}

export interface UploadSuccess {
  statusCode: number
  data: string
}

/** Multipart upload of one picked file; rejects only when the request cannot complete. */
export async function uploadFile(o: { url: string; filePath: string; name: string; formData?: Record<string, string | number> }): Promise<UploadSuccess> {
  const file = files.get(o.filePath)
  if (!file) throw { errMsg: 'uploadFile:fail file not found' }
  const form = new FormData()
  for (const [k, v] of Object.entries(o.formData ?? {})) form.append(k, String(v))
  form.append(o.name, file, (file as File).name || 'image')
  let res: Response
  try {
    res = await fetch(o.url, { method: 'POST', body: form })
  } catch (e) {
    throw { errMsg: `uploadFile:fail ${(e as Error).message ?? ''}`.trim() }
  }
  return { statusCode: res.status, data: await res.text() }
}
