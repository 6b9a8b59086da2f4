import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
import { assertSecureOrigin } from './common/config'
import { installHistory } from './platform/navigation'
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
  installHistory()
  void startApp()
} catch (err) {
  refuse(err instanceof Error ? err.message : String(err))
  throw err
}
