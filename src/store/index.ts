import type { App } from 'vue'
import { createPinia } from 'pinia'

export const pinia = createPinia()

export function installStore(app: App): void {
  app.use(pinia)
}
