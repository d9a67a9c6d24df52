// Folders of the server.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const SERVER_DIR = dirname(fileURLToPath(import.meta.url))
export const IMG_ROOT = join(SERVER_DIR, 'assets', 'img')
/** generated demo media (covers, videos, audio…) served under /media/ */
export const MEDIA_ROOT = join(SERVER_DIR, 'seed', 'media', 'out')
