// The entry screen as markup, for index.html at build time (see scripts/prerender-plugin.ts).
// It renders the app itself with the entry screen opened, so the markup and its styles are the
// ones the live app draws on the same spot.
import { createSSRApp } from 'vue'
import { createPinia } from 'pinia'
import { renderToString } from 'vue/server-renderer'
import App from './App.vue'
import { reLaunch } from './platform/navigation'
import { ENTRY_PATH, pageTable } from './page-table'
import { installPages } from './platform/pages'
import { installScreens } from './platform/screens'
import { screenFiles } from './screens'

export async function renderEntryScreen(): Promise<string> {
  installPages(pageTable)
  installScreens(screenFiles)
  if (!(await reLaunch(`/${ENTRY_PATH}`))) throw new Error('the entry screen did not open')
  const app = createSSRApp(App)
  app.use(createPinia())
  return renderToString(app)
}
