/*
 * Boots the client: the page table, the screens and the payment URL are handed to the platform,
 * then the Vue app is mounted and the session started. In a native shell, the shell's services are
 * imported and installed before any of that runs; elsewhere the same start runs at once. A failure
 * on either path ends in the fatal message.
 */
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/theme.css'
import './styles/base.css'
import './styles/screen.css'
import { assertSecureOrigin, config } from './common/config'
import { exposeForDebugging, showFatal } from './platform/device'
import * as navigation from './platform/navigation'
import { isNativeShell } from './platform/native-services'
import { configurePayment } from './platform/payment'
import { pageTable } from './page-table'
import { installPages } from './platform/pages'
import { installScreens } from './platform/screens'
import { registerWorker } from './platform/update'
import { screenFiles } from './screens'
import { startApp } from './store/session'

function start(): void {
  try {
    assertSecureOrigin()
    installPages(pageTable)
    installScreens(screenFiles)
    configurePayment(config.URL)
    const app = createApp(App)
    app.use(createPinia())
    app.mount('#app')
    navigation.installHistory()
    // Lets a developer drive the stack from the console; absent from release builds.
    if (__DEV__) exposeForDebugging('__nav', navigation)
    // Not awaited, so the worker is registered without waiting for the session start to finish.
    void startApp()
    registerWorker()
  } catch (err) {
    showFatal(err instanceof Error ? err.message : String(err))
    throw err
  }
}

// Inside a native shell its services take over first; a browser never loads them.
if (isNativeShell()) {
  // The second handler covers a failed import or install only; an error thrown by `start` has
  // already been shown by its own catch.
  import('./platform/native')
    .then(({ installNative }) => installNative())
    .then(start, (err: unknown) => showFatal(err instanceof Error ? err.message : String(err)))
} else start()
