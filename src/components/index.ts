import { defineAsyncComponent, type App } from 'vue'
import loadingLogo from './loadingLogo/loadingLogo.vue'
import tabBar from './tabBar/tabBar.vue'

// the floating player (and its slider) is drawn only once audio has started: it loads then
const myMusic = defineAsyncComponent(() => import('./myMusic/myMusic.vue'))

/** Components every page may use without a local import (tags loading-logo, my-music, tab-bar). */
export function registerGlobalComponents(app: App): void {
  app.component('LoadingLogo', loadingLogo)
  app.component('MyMusic', myMusic)
  app.component('TabBar', tabBar)
}

// Components are imported from their own files: a shared index of them would bring every one
// (with its styles) into the first load.
export type { NavParameter, NavBarExpose } from './navBar/types'

declare module 'vue' {
  interface GlobalComponents {
    LoadingLogo: typeof loadingLogo
    MyMusic: typeof myMusic
    TabBar: typeof tabBar
  }
}
