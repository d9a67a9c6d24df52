// Which built files the service worker precaches: the shell (index.html, the entry and what it
// imports) and the home page's own chunks, nothing of the lazy screen groups. Those are cached
// at runtime when first used.
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Plugin } from 'vite'
import type { ManifestTransform } from 'workbox-build'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string>; importedAssets: Set<string> }
}

/** files outside the bundle that belong to the shell */
const SHELL_FILES = /^(index\.html|offline\.html|manifest\.webmanifest|favicon\.svg|icons\/.+\.png)$/

/**
 * `homeModule` is the home page; `shellModules` are the shell's own lazy parts (the screens'
 * loader table, which every move to another screen goes through).
 */
export function shellPrecache(
  homeModule = '/src/pages/index/index.vue',
  shellModules = ['/src/app/screens.ts'],
): { plugin: Plugin; transform: ManifestTransform } {
  const keep = new Set<string>()
  const plugin: Plugin = {
    name: 'tavi-shell-precache',
    apply: 'build',
    generateBundle(_opts, bundle) {
      keep.clear()
      const chunks = new Map<string, ChunkLike>()
      for (const f of Object.values(bundle)) if (f.type === 'chunk') chunks.set(f.fileName, f as unknown as ChunkLike)
      const visit = (name: string) => {
        if (keep.has(name)) return
        const c = chunks.get(name)
        if (!c) return
        keep.add(name)
        c.viteMetadata?.importedCss.forEach((css) => keep.add(css))
        c.imports.forEach(visit)
      }
      for (const c of chunks.values()) {
        const id = c.facadeModuleId ?? ''
        if (c.isEntry || id.endsWith(homeModule) || shellModules.some((m) => id.endsWith(m))) visit(c.fileName)
      }
    },
  }
  const transform: ManifestTransform = async (entries) => ({
    manifest: entries.filter((e) => SHELL_FILES.test(e.url) || keep.has(e.url)),
    warnings: [],
  })
  return { plugin, transform }
}

/**
 * The shell's own pictures under the image root (tab bar, player buttons, the offline strip
 * and 我的下载), so the shell draws whole with no network. Only when the image root is this
 * origin's /img/; each entry's revision is its file's hash.
 */
export const SHELL_IMAGES = [
  'tabBar/home.svg', 'tabBar/home-active.svg', 'tabBar/books.svg', 'tabBar/books-active.svg', 'tabBar/me.svg', 'tabBar/me-active.svg',
  'ios/bofang_icon_bofang_normal.png', 'ios/bofang_icon_zantin_normal.png', 'ios/bofang_icon_yinyuebofang_n.png', 'ios/bofang_icon_yinyuezantng.png',
  'icons/close.svg', 'icons/back.svg', 'icons/search.svg', 'icons/arrow-down.svg',
  'chrome/moon.svg', 'chrome/prev.svg', 'chrome/next.svg', 'chrome/list.svg', 'chrome/heart.svg', 'chrome/heart-on.svg',
  'lists/download.svg', 'lists/play.svg', 'lists/empty.svg', 'discovery/trash.svg', 'detail/empty.png', 'user/icon_xiazai.svg',
]

export function shellImageEntries(imgDir: string, imgRootSetting: string | undefined): { url: string; revision: string }[] {
  if (imgRootSetting) return []
  const out: { url: string; revision: string }[] = []
  for (const name of SHELL_IMAGES) {
    // the image server answers a .png name with the .svg drawn for it
    const file = [join(imgDir, name), join(imgDir, name.replace(/\.(png|jpe?g)$/, '.svg'))].find((f) => existsSync(f))
    if (!file) continue
    out.push({ url: `/img/${name}`, revision: createHash('md5').update(readFileSync(file)).digest('hex').slice(0, 12) })
  }
  return out
}
