// Pictures for posters: loading a picture to draw, exporting a canvas to a picture file,
// a picture's local PNG copy and the app's permission settings. On the web a "local path" is
// an object URL of PNG bytes; fetching and saving to the album live in ./album.
import { fetchFile, keepFile } from './album'

/** what a failed album save reports when the user declined it */
export const SAVE_CANCELLED = 'saveImageToPhotosAlbum:fail cancel'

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

/** Exports a drawn canvas to a temporary PNG file. */
export async function canvasToTempFilePath(o: { canvas: HTMLCanvasElement; fileName?: string }): Promise<{ tempFilePath: string }> {
  return { tempFilePath: keepFile(await toPng(o.canvas), o.fileName ?? 'poster.png') }
}

function baseName(url: string): string {
  if (/^(data|blob):/.test(url)) return 'poster.png'
  const last = new URL(url, location.href).pathname.split('/').pop() || 'picture'
  return last.replace(/\.[a-z0-9]+$/i, '') + '.png'
}

async function pngCopy(src: string, name: string): Promise<{ path: string; width: number; height: number }> {
  const pic = await loadPicture(src)
  const canvas = document.createElement('canvas')
  canvas.width = pic.naturalWidth || 660
  canvas.height = pic.naturalHeight || 1000
  canvas.getContext('2d')?.drawImage(pic, 0, 0, canvas.width, canvas.height)
  return { path: keepFile(await toPng(canvas), name), width: canvas.width, height: canvas.height }
}

/** A local PNG copy of a picture (drawings such as SVG are turned into pixels). */
export function getImageInfo(o: { src: string }): Promise<{ path: string; width: number; height: number }> {
  return pngCopy(o.src, baseName(o.src))
}

/** Downloads a picture to a local PNG file; rejects when the server does not answer 2xx. */
export async function downloadPicture(o: { url: string }): Promise<{ statusCode: number; tempFilePath: string }> {
  const { statusCode, blob } = await fetchFile(o.url, 'downloadPicture:fail')
  if (!blob.type.startsWith('image/')) throw new Error('downloadPicture:fail not a picture')
  const local = URL.createObjectURL(blob)
  try {
    // the copy is named after the downloaded picture, not its temporary handle
    return { statusCode, tempFilePath: (await pngCopy(local, baseName(o.url))).path }
  } finally {
    URL.revokeObjectURL(local)
  }
}

/** Opens the app's permission settings; resolves when they close (at once on the web). */
export function openAppSetting(): Promise<void> {
  return Promise.resolve()
}
