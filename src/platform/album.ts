// Pictures to the photo album. On the web the "album" is the browser's downloads: the picture
// is fetched once (so a dead link fails here, not silently later) and handed over as a file.

export interface DownloadResult {
  statusCode: number
  /** a local handle of the downloaded bytes, valid until the page is closed */
  tempFilePath: string
}

const fileNames = new Map<string, string>()

/** Downloads a file; rejects when it cannot be fetched or the server does not answer 2xx. */
export async function downloadFile(o: { url: string }): Promise<DownloadResult> {
  const res = await fetch(o.url)
  if (!res.ok) throw new Error(`downloadFile: ${res.status}`)
  const blob = await res.blob()
  const tempFilePath = URL.createObjectURL(blob)
  const name = new URL(o.url, location.href).pathname.split('/').pop() || 'picture'
  fileNames.set(tempFilePath, name)
  return { statusCode: res.status, tempFilePath }
}

/** Saves a downloaded picture; only pictures (by their bytes' type) are accepted. */
export async function saveImageToPhotosAlbum(o: { filePath: string }): Promise<void> {
  const res = await fetch(o.filePath)
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error('saveImageToPhotosAlbum: not a picture')
  const a = document.createElement('a')
  a.href = o.filePath
  a.download = fileNames.get(o.filePath) ?? 'picture'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}
