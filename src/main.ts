import { createApp } from 'vue'
import App from './app/App.vue'
import UnbuiltPage from './app/UnbuiltPage.vue'
import { config } from './app/config'
import { beforeApp, onLaunch, preloadSubPackages } from './app/launch'
import { navigateBack, navigateTo, onTypedAddress, reLaunch, redirectTo, stackPaths, switchTab, unbuiltComponent } from './platform/runtime'
import { installStore } from './store'
import { captureReferrer } from './common/tool'
import { registerGlobalComponents } from './components'
import { prefetchHomeData } from './features/discovery/prefetch'
import { installPageGate } from './features/parental/entryPoints'
import { restoreLastTrack, wireListening } from './features/listening/player'
import { preloadToasts, registerServiceWorker } from './platform'
import { afterFirstScreen, watchFirstScreen } from './app/firstScreen'
import './app/global.css'

beforeApp()
installPageGate()
unbuiltComponent.value = UnbuiltPage

const app = createApp(App)
const store = installStore(app)
wireListening(store)
restoreLastTrack(store)
registerGlobalComponents(app)
app.config.globalProperties.$config = config
app.mount('#app')
// none of these is needed for the first screen: their code is fetched once it is drawn (or a
// story starts), so it does not share the first round with the page's own code and pictures
watchFirstScreen()
afterFirstScreen(() => {
  void import('./features/family/screenTime').then((m) => m.startScreenTime())
  void import('./features/parental/familySync').then((m) => m.startFamilySync())
  void import('./features/listening/downloads')
    .then((m) => m.startDownloads())
    // favourites marked 自动下载 are kept once the kept list is known
    .then(() => import('./features/listening/autoDownload'))
    .then((m) => m.autoDownloadAtStart())
  // Apple purchases whose check was lost last time are sent again
  void import('./features/payments/appleTransactions').then((m) => m.retryUnfinishedTransactions()).catch(() => undefined)
  preloadToasts()
  void registerServiceWorker()
})

const launch = onLaunch()
// a shared link pasted into the running app keeps its sharer, whichever page it opens
onTypedAddress((o) => void captureReferrer(o))
if (stackPaths()[0] === 'pages/index/index') prefetchHomeData()
if (!launch.firstLaunch || launch.deepLink || stackPaths()[0] === 'pages/index/index') preloadSubPackages()

// the stack and the five moves for diagnostics and browser tests (what a link tap can do anyway)
Object.assign(window, {
  __taviStack: stackPaths,
  __tavi: { stack: stackPaths, navigateTo, redirectTo, switchTab, reLaunch, navigateBack },
})

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: typeof config
  }
}
