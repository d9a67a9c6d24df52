// Uploaded pictures: the kind is read from the bytes (never the name or the declared type),
// and the file is stored under a random name in the upload folder, served at /uploads/.
import { randomBytes } from 'node:crypto'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fail } from './errors'
import type { UploadedFile } from './registry'

export type PictureKind = 'jpg' | 'png' | 'gif' | 'webp'

function kindOf(b: Buffer): PictureKind | null {
  if (b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'jpg'
  if (b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (b.length > 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'gif'
  if (b.length > 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** The random file name a picture is stored under; fails for anything but a picture. */
export function pictureName(file: UploadedFile): { filename: string; kind: PictureKind } {
  const kind = kindOf(file.data)
  if (!kind) throw fail('只能上传 JPG、PNG、GIF 或 WebP 图片')
  return { filename: `${randomBytes(16).toString('hex')}.${kind}`, kind }
}

/** Writes a picture named by `pictureName` and returns its public path ('/uploads/<hex>.jpg'). */
export function writePicture(uploadDir: string, filename: string, file: UploadedFile): string {
  writeFileSync(join(uploadDir, filename), file.data, { flag: 'wx' })
  return `/uploads/${filename}`
}
