// Loaders of the registered screens (all but the entry page, which comes with the app's code).
// Screens live at src/<path>.vue; a registered path without a file yet opens the
// "under construction" screen instead of a blank page.
import { unbuiltComponent } from '@/platform/runtime'

const files = import.meta.glob<{ default: unknown }>([
  '/src/pages/**/*.vue',
  '!/src/pages/index/index.vue',
  // a screen's parts come with it (the entry page's with the app's code)
  '!/src/**/parts/**',
  '/src/subPackages/**/*.vue',
  '/src/bookOrder/**/*.vue',
  '/src/tavi/**/*.vue',
])

/** The files that become lazy entries of their own: registered screens only. */
export const lazyEntries = (): string[] => Object.keys(files)

/** The screen component of a registered path. */
export function loadScreen(path: string): Promise<unknown> {
  const loader = files[`/src/${path}.vue`]
  return loader ? loader().then((m) => m.default) : Promise.resolve(unbuiltComponent.value)
}
