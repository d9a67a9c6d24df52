// Build step: Vant carries its icon font inline in the icon stylesheet (~34 KB of base64),
// which put it in the first, render-blocking CSS. Written out as a file, it is fetched
// only when an icon is actually drawn. Its CDN fallback is dropped.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(["']?data:font\/woff2;(?:charset=utf-8;)?base64,([A-Za-z0-9+/=]+)["']?\)/
// the same font on Alibaba's CDN as a fallback: the app loads nothing from other hosts (its
// Content-Security-Policy would refuse it anyway)
const REMOTE_FALLBACK = /,\s*url\(["']?(?:https?:)?\/\/[^)]+\)\s*format\(["']?woff["']?\)/g

export default function vantIconFont(cacheDir: string): Plugin {
  return {
    name: 'tavi-vant-icon-font',
    // before Vite's own CSS step, so the new url() is resolved and emitted as an asset
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const m = INLINE_FONT.exec(code)
      if (!m) return null
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id), file).split('\\').join('/')
      return { code: code.replace(m[0], `url(${JSON.stringify(rel)})`).replace(REMOTE_FALLBACK, ''), map: null }
    },
  }
}
