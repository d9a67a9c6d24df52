import { createApp } from 'vue'
import App from './app/App.vue'
import UnbuiltPage from './app/UnbuiltPage.vue'
import { config } from './app/config'
import { beforeApp, onLaunch, preloadSubPackages } from './app/launch'
import { unbuiltComponent, stackPaths } from './platform/runtime'
import { installStore } from './store'
import { registerGlobalComponents } from './components'
import './app/global.css'

beforeApp()
unbuiltComponent.value = UnbuiltPage

const app = createApp(App)
installStore(app)
registerGlobalComponents(app)
app.config.globalProperties.$config = config
app.mount('#app')

const launch = onLaunch()
if (!launch.firstLaunch || launch.deepLink || stackPaths()[0] === 'pages/index/index') preloadSubPackages()

// read-only view of the stack for diagnostics and browser tests
;(window as unknown as { __taviStack: () => string[] }).__taviStack = stackPaths

declare module 'vue' {
  interface ComponentCustomProperties {
    $config: typeof config
  }
}
