import { createApp } from 'vue'
import ElementPlus from 'element-plus'
import zhCn from 'element-plus/es/locale/lang/zh-cn'
import { ArrowDown, Avatar, Bell, ChatLineSquare, DataLine, Document, Message, RefreshLeft, Search, Tickets, User, Wallet } from '@element-plus/icons-vue'
import 'element-plus/dist/index.css'
import './theme.css'
import App from './App.vue'
import { router } from './router'

const app = createApp(App)
app.use(ElementPlus, { locale: zhCn })
// the icons of the menu and the search fields, by name
for (const [name, c] of Object.entries({ ArrowDown, Avatar, Bell, ChatLineSquare, DataLine, Document, Message, RefreshLeft, Search, Tickets, User, Wallet })) app.component(name, c)
app.use(router)
app.mount('#app')
