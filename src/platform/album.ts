// Pictures to the photo album. On the web a "local file" is an object URL and the album is the
// browser's downloads: a picture is fetched once (so a dead link fails here, not silently later)
// and handed over as a file under the name it was kept with.

export interface DownloadResult {
  statusCode: number
  /** a local handle of the downloaded bytes, valid until the page is closed */
  tempFilePath: string
}

const fileNames = new Map<string, string>()

/** Keeps bytes as a local file; a later save names the download `name`. */
export function keepFile(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  fileNames.set(path, name)
  return path
}

/** Fetches a file; rejects (`fail` and the status) unless the server answers 2xx. */
export async function fetchFile(url: string, fail: string): Promise<{ statusCode: number; blob: Blob }> {
  const res = await fetch(url)
  if (!res.ok) throw new Error(`${fail} ${res.status}`)
  return { statusCode: res.status, blob: await res.blob() }
}

/** Hands a local file to the album, named as it was kept or `fallback`. */
function handOver(filePath: string, fallback: string): void {
  const a = document.createElement('a')
  a.href = filePath
  a.download = fileNames.get(filePath) ?? fallback
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Downloads a file as it is; rejects when it cannot be fetched or the server does not answer 2xx. */
export async function downloadFile(o: { url: string }): Promise<DownloadResult> {
  const { statusCode, blob } = await fetchFile(o.url, 'downloadFile:')
  const name = new URL(o.url, location.href).pathname.split('/').pop() || 'picture'
  return { statusCode, tempFilePath: keepFile(blob, name) }
}

/** Saves a downloaded picture; only pictures (by their bytes' type) are accepted. */
export async function saveImageToPhotosAlbum(o: { filePath: string }): Promise<void> {
  const res = await fetch(o.filePath)
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error('saveImageToPhotosAlbum: not a picture')
  handOver(o.filePath, 'picture')
}

/** Saves a local picture file made by this app (a poster, a PNG copy) to the album. */
export async function savePictureToAlbum(o: { filePath: string }): Promise<void> {
  if (!o.filePath) throw new Error('saveImageToPhotosAlbum:fail no file')
  handOver(o.filePath, 'picture.png')
}
