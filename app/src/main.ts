import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { assertSecureOrigin } from './common/config'
import * as navigation from './platform/navigation'
import { startApp } from './store/session'

function refuse(message: string): void {
  const root = document.getElementById('app')
  if (root) root.textContent = message
  document.getElementById('splash')?.remove()
}

try {
  assertSecureOrigin()
  const app = createApp(App)
  app.use(createPinia())
  app.mount('#app')
  navigation.installHistory()
  // Lets a developer drive the stack from the console; absent from release builds.
  if (__DEV__) (window as unknown as { __nav: typeof navigation }).__nav = navigation
  void startApp()
} catch (err) {
  refuse(err instanceof Error ? err.message : String(err))
  throw err
}
