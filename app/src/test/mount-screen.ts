// Mounts a screen (and its sub-windows) inside a screen context, so its lifecycle hooks, event
// handlers, page controls and `getSubWindow` work as in the app, without the shell.
import { mount, flushPromises, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick, type Component } from 'vue'
import { closeContext, createContext, runHooks, SCREEN_KEY, type ScreenContext } from '@/platform/context'
import { findPage, type PageDef } from '@/platform/pages'
import { makeLive, state } from '@/platform/stack'

export interface MountScreenOptions {
  /** Page path (no slash); its page-table entry gives title, sub-windows and refresh. */
  path?: string
  /** Query values as `onLoad` receives them (already decoded). */
  query?: Record<string, string>
  props?: Record<string, unknown>
  /** Sub-window id → component, mounted hidden beside the screen. */
  subWindows?: Record<string, Component>
  /** Extra mounting options (stubs, plugins...). A fresh Pinia is added unless `pinia` is given. */
  global?: MountingOptions<unknown>['global']
  pinia?: Pinia
  /** Fire onShow and onReady after mounting, as the shell does (default true). */
  autoReady?: boolean
}

export interface MountedScreen {
  wrapper: VueWrapper
  /** The screen component's own wrapper. */
  screen: VueWrapper
  ctx: ScreenContext
  pinia: Pinia
  show(): void
  hide(): void
  ready(): void
  pullDownRefresh(): void
  reachBottom(): void
  tapTitleButton(index?: number, text?: string): void
  /** Runs the back-press hooks; true when the screen took the back key over. */
  pressBack(): boolean
  /** Closes the screen: onUnload, its event handlers removed, unmounted. */
  unload(): void
}

export async function mountScreen(
  component: Component,
  options: MountScreenOptions = {},
): Promise<MountedScreen> {
  const path = options.path ?? 'pages/test/screen'
  const page: PageDef = findPage(path) ?? { path, title: '' }
  const ctx = createContext(page, { ...(options.query ?? {}) })
  ctx.active = true
  const live = makeLive(ctx, component, [])
  state.stack.push(live)

  const pinia = options.pinia ?? createPinia()
  setActivePinia(pinia)
  const subs = Object.entries(options.subWindows ?? {})
  const Host = defineComponent({
    name: 'ScreenTestHost',
    setup() {
      return () =>
        h('div', { class: 'screen-test-host' }, [
          h(component, options.props ?? {}),
          ...subs.map(([id, sub]) => h('div', { 'data-subwindow': id }, [h(sub)])),
        ])
    },
  })
  const global = options.global ?? {}
  const wrapper = mount(Host, {
    global: {
      ...global,
      plugins: [...(global.plugins ?? []), pinia],
      provide: { ...(global.provide ?? {}), [SCREEN_KEY as symbol]: ctx },
    },
    attachTo: document.body,
  })
  const fire = (name: Parameters<typeof runHooks>[1], ...args: unknown[]) => runHooks(ctx, name, ...args)
  if (options.autoReady !== false) {
    ctx.shown = true
    fire('show')
    await nextTick()
    ctx.ready = true
    fire('ready')
  }
  await flushPromises()

  let closed = false
  return {
    wrapper,
    screen: wrapper.findComponent(component as never) as VueWrapper,
    ctx,
    pinia,
    show: () => void fire('show'),
    hide: () => void fire('hide'),
    ready: () => void fire('ready'),
    pullDownRefresh: () => {
      ctx.refreshing = true
      fire('pullDownRefresh')
    },
    reachBottom: () => void fire('reachBottom'),
    tapTitleButton: (index = 0, text = page.titleButton?.text ?? '') =>
      void fire('navigationBarButtonTap', { index, text }),
    pressBack: () => fire('backPress', { from: 'backbutton' }).some((r) => r === true),
    unload: () => {
      if (closed) return
      closed = true
      fire('unload')
      closeContext(ctx)
      const i = state.stack.indexOf(live)
      if (i >= 0) state.stack.splice(i, 1)
      wrapper.unmount()
    },
  }
}

/** Taps the chips named in one of the screen's filter sheets, then its confirm, as an agent does. */
export async function confirmChips(s: MountedScreen, subWindow: string, chips: string[]): Promise<void> {
  const sheet = s.wrapper.find(`[data-subwindow="${subWindow}"]`)
  for (const name of chips)
    await sheet
      .findAll('.chip')
      .find((c) => c.text() === name)!
      .trigger('click')
  await sheet.find('.foot-confirm').trigger('click')
  await flushPromises()
}
