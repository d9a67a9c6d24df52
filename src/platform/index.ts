// The device layer. Screens use only this module for what a phone runtime provides,
// so a native shell can replace the web implementations without touching a screen.
export * from './storage'
export * from './system'
export * from './ui'
export * from './lifecycle'
export {
  navigateTo,
  redirectTo,
  switchTab,
  reLaunch,
  navigateBack,
  getCurrentPages,
  currentPage,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
  pageUrl,
  resolveUrl,
  getPageDef,
  parseQuery,
  stringifyQuery,
  askShare,
  setOpenGuard,
  type OpenGuard,
  type OpenVerdict,
  type OpenWay,
  verdictFor,
  type PageInstance,
  type PageOptions,
  type PageDef,
  type NavOptions,
} from './runtime'
export * from './audio'
export * from './payment'
export * from './http'
export * from './wechatLogin'
export * from './wechatShare'
export * from './video'
export * from './pictures'
export * from './album'
export * from './canvas'
export * from './network'
export * from './offlineFiles'
export * from './serviceWorker'
