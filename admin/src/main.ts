import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { ArrowDown, Search } from '@element-plus/icons-vue'
import 'element-plus/dist/index.css'
import './theme.css'
import App from './App.vue'
import { router } from './router'

const app = createApp(App)
app.use(ElementPlus, { locale: zhCn })
// the icons pages use by name (the menu's come with their pages)
for (const [name, c] of Object.entries({ ArrowDown, Search })) app.component(name, c)
app.use(router)
app.mount('#app')
