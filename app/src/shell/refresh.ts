// Pull-down refresh is drawn by a component that loads only when a screen with refresh opens,
// so the first screen (login) does not carry it.
import { shallowRef, type Component } from 'vue'
import { addScreenPreparer } from '@/platform/stack'

export const RefreshArea = shallowRef<Component | null>(null)

let loading: Promise<void> | undefined

export function loadRefreshArea(): Promise<void> {
  return (loading ??= import('./RefreshArea.vue').then(
    (m) => {
      RefreshArea.value = m.default
    },
    (err: unknown) => {
      // The screen still opens, without the gesture; a later screen tries again.
      loading = undefined
      console.error('pull-down refresh not loaded', err)
    },
  ))
}

addScreenPreparer((page) => (page.pullDownRefresh ? loadRefreshArea() : undefined))
