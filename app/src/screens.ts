// The screens that exist, built from the files present, so a screen still being written simply
// cannot be opened yet, and no placeholder is needed. Handed to the platform at start.
import type { Component } from 'vue'
import type { ComponentLoader, ScreenFiles } from '@/platform/screens'

const lazy = import.meta.glob([
  './pages/**/*.vue',
  './components/u-full-screen/*.vue',
  '!./pages/login/login.vue',
]) as Record<string, ComponentLoader>

// The entry screen ships with the first bundle: it is what a start without a session shows, and
// fetching it separately would cost a round trip before anything appears.
const eager = import.meta.glob('./pages/login/login.vue', { eager: true }) as Record<
  string,
  { default: Component }
>

/** File path under `src/` without `.vue` → its loader. */
export const screenFiles: ScreenFiles = Object.fromEntries([
  ...Object.entries(lazy).map(([file, load]) => [file.slice(2, -4), load] as const),
  ...Object.entries(eager).map(([file, mod]) => [file.slice(2, -4), () => Promise.resolve(mod)] as const),
])
