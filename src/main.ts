import { createApp } from 'vue'
import App from './app/App.vue'
import UnbuiltPage from './app/UnbuiltPage.vue'
import { config } from './app/config'
import { beforeApp, onLaunch, preloadSubPackages } from './app/launch'
import { navigateBack, navigateTo, reLaunch, redirectTo, stackPaths, switchTab, unbuiltComponent } from './platform/runtime'
import { installStore } from './store'
import { registerGlobalComponents } from './components'
import { prefetchHomeData } from './features/discovery/prefetch'
import { installPageGate } from './features/parental/entryPoints'
import { registerServiceWorker } from './platform'
import './app/global.css'

beforeApp()
installPageGate()
unbuiltComponent.value = UnbuiltPage

const app = createApp(App)
installStore(app)
registerGlobalComponents(app)
app.config.globalProperties.$config = config
app.mount('#app')
// counting begins with the first story, so its code need not hold up the first paint
void import('./features/family/screenTime').then((m) => m.startScreenTime())
void import('./features/listening/downloads').then((m) => m.startDownloads())
void registerServiceWorker()

const launch = onLaunch()
if (stackPaths()[0] === 'pages/index/index') prefetchHomeData()
if (!launch.firstLaunch || launch.deepLink || stackPaths()[0] === 'pages/index/index') preloadSubPackages()
// Apple purchases whose check was lost last time are sent again
void import('./features/payments/appleTransactions').then((m) => m.retryUnfinishedTransactions()).catch(() => undefined)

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
