import type { App } from 'vue'
import loadingLogo from './loadingLogo/loadingLogo.vue'
import myMusic from './myMusic/myMusic.vue'
import tabBar from './tabBar/tabBar.vue'

/** Components every page may use without a local import (tags loading-logo, my-music, tab-bar). */
export function registerGlobalComponents(app: App): void {
  app.component('LoadingLogo', loadingLogo)
  app.component('MyMusic', myMusic)
  app.component('TabBar', tabBar)
}

export { default as navBar } from './navBar/navBar.vue'
export { default as tabBar } from './tabBar/tabBar.vue'
export { default as Loading } from './Loading/Loading.vue'
export { default as loadingLogo } from './loadingLogo/loadingLogo.vue'
export { default as updateModality } from './updateModality/updateModality.vue'
export { default as xPrompt } from './xPrompt/xPrompt.vue'
export { default as book } from './book/book.vue'
export { default as classification } from './classification/classification.vue'
export { default as myMusic } from './myMusic/myMusic.vue'
export { default as audioBar } from './audioBar/audioBar.vue'
export { default as playOver } from './playOver/playOver.vue'
export type { NavParameter, NavBarExpose } from './navBar/types'

declare module 'vue' {
  interface GlobalComponents {
    LoadingLogo: typeof loadingLogo
    MyMusic: typeof myMusic
    TabBar: typeof tabBar
  }
}
