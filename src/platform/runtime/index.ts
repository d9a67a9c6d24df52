// Page-stack runtime: the registry, the stack of live pages, the five moves and the
// address-bar mirror. Screens reach it through the navigation functions and the
// lifecycle composables in ../lifecycle.
export {
  installRegistry,
  entryPage,
  getPageDef,
  registeredPaths,
  type PageWindow,
  type PageDef,
  type PageOptions,
  type PageHooks,
  type Enter,
  type PageInstance,
  type ResolvedUrl,
} from './registry'
export { parseQuery, stringifyQuery, resolveUrl, pageUrl } from './address'
export {
  stack,
  livePages,
  appInForeground,
  unbuiltComponent,
  pageMounted,
  currentPage,
  getCurrentPages,
  stopPullDownRefresh,
  startPullDownRefresh,
  pageScrollTo,
  firePullDownRefresh,
  fireReachBottom,
  firePageScroll,
  askShare,
  stackPaths,
} from './stack'
export { navigateTo, redirectTo, switchTab, reLaunch, navigateBack, setOpenGuard, verdictFor, onTypedAddress, type NavOptions, type OpenGuard, type OpenVerdict, type OpenWay } from './moves'
export { startRuntime, resetRuntime } from './start'
