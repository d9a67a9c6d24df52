// Pictures for posters: loading a picture to draw, exporting a canvas to a picture file,
// a picture's local copy, saving to the album and the app's permission settings. On the web
// a "local path" is an object URL of PNG bytes, and the album is the browser's downloads.

/** what a failed album save reports when the user declined it */
export const SAVE_CANCELLED = 'saveImageToPhotosAlbum:fail cancel'

const names = new Map<string, string>()

/** Loads a picture for drawing; rejects when it cannot be loaded. */
export function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const pic = new Image()
    // same-origin and data URLs stay drawable and exportable; others must allow it
    if (!url.startsWith('data:') && !url.startsWith('blob:')) pic.crossOrigin = 'anonymous'
    pic.onload = () => resolve(pic)
    pic.onerror = () => reject(new Error(`loadPicture:fail ${url.slice(0, 80)}`))
    pic.src = url
  })
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvasToTempFilePath:fail empty'))), 'image/png')
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)))
    }
  })
}

function keep(blob: Blob, name: string): string {
  const path = URL.createObjectURL(blob)
  names.set(path, name)
  return path
}

/** Exports a drawn canvas to a temporary PNG file. */
export async function canvasToTempFilePath(o: { canvas: HTMLCanvasElement; fileName?: string }): Promise<{ tempFilePath: string }> {
  return { tempFilePath: keep(await toPng(o.canvas), o.fileName ?? 'poster.png') }
}

function baseName(url: string): string {
  if (/^(data|blob):/.test(url)) return 'poster.png'
  const last = new URL(url, location.href).pathname.split('/').pop() || 'picture'
  return last.replace(/\.[a-z0-9]+$/i, '') + '.png'
}

/** A local PNG copy of a picture (drawings such as SVG are turned into pixels). */
export async function getImageInfo(o: { src: string }): Promise<{ path: string; width: number; height: number }> {
  const pic = await loadPicture(o.src)
  const canvas = document.createElement('canvas')
  canvas.width = pic.naturalWidth || 660
  canvas.height = pic.naturalHeight || 1000
  canvas.getContext('2d')?.drawImage(pic, 0, 0, canvas.width, canvas.height)
  return { path: keep(await toPng(canvas), baseName(o.src)), width: canvas.width, height: canvas.height }
}

/** Downloads a picture to a local file; rejects when the server does not answer 2xx. */
export async function downloadPicture(o: { url: string }): Promise<{ statusCode: number; tempFilePath: string }> {
  const res = await fetch(o.url)
  if (!res.ok) throw new Error(`downloadPicture:fail ${res.status}`)
  const blob = await res.blob()
  if (!blob.type.startsWith('image/')) throw new Error('downloadPicture:fail not a picture')
  const local = URL.createObjectURL(blob)
  try {
    const info = await getImageInfo({ src: local })
    names.set(info.path, baseName(o.url))
    return { statusCode: res.status, tempFilePath: info.path }
  } finally {
    URL.revokeObjectURL(local)
  }
}

/** Saves a local picture file to the album (a download on the web). */
export async function savePictureToAlbum(o: { filePath: string }): Promise<void> {
  if (!o.filePath) throw new Error('saveImageToPhotosAlbum:fail no file')
  const a = document.createElement('a')
  a.href = o.filePath
  a.download = names.get(o.filePath) ?? 'picture.png'
  a.rel = 'noopener'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** Opens the app's permission settings; resolves when they close (at once on the web). */
export function openAppSetting(): Promise<void> {
  return Promise.resolve()
}
