/*
 * Drives the home screen's two sub-windows, the notices and the authentication prompt, inside an
 * empty host screen. A notice test emits the payload, shows the window and then closes cards; an
 * authentication test shows its window under fake timers and taps a control. Both read the result
 * from the window state that the host keeps, and the second also from the recorded navigation.
 */
import { EVENTS } from '@korvel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { emit } from '@/platform/events'
import { getSubWindow } from '@/platform/subwindow'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv, type MountedScreen } from '@/test'
import NoticePopup from './notice_popup.vue'
import AttestationPopup from './attestation_popup.vue'

const notice = (n: number) => ({ N_ID: n, N_Title: `标题${n}`, N_Meta: `摘要${n}` })

let env: FrameTestEnv
let s: MountedScreen
beforeEach(async () => {
  env = setupFrameTest()
  // The home screen's two sub-windows, shown as the home screen shows them.
  s = await mountScreen(defineComponent({ render: () => h('div') }), {
    path: 'pages/index/index',
    subWindows: { notice_popup: NoticePopup, attestation_popup: AttestationPopup },
  })
})
afterEach(() => {
  vi.useRealTimers()
  env.cleanup()
})

/**
 * `visible` stays true while the hiding animation runs; `phase` tells the two stages apart.
 */
const windowState = (id: string) => {
  const w = s.ctx.subWindows[id]!
  return { visible: w.visible, phase: w.phase, animation: w.animation, duration: w.duration }
}
const within = (id: string) => s.wrapper.find(`[data-subwindow="${id}"]`)

describe('notice sub-window', () => {
  // The payload is sent before the window is shown, in the home screen's order. The cast lets
  // tests send values that are not text.
  async function withNotices(payload: unknown) {
    emit(EVENTS.showNoticePopup, payload as string)
    getSubWindow('notice_popup').show('zoom-fade-out', 0)
    await flushPromises()
  }
  const titles = () =>
    within('notice_popup')
      .findAll('.title')
      .map((t) => t.text())

  // Positions refer to the list as it shrinks: with 1, 1, 0 the second notice goes first, then the
  // third, now at position 1, then the first. The extra brackets pass each order as one argument.
  it.each([[[0, 0, 0]], [[2, 1, 0]], [[1, 1, 0]], [[2, 0, 0]]])(
    'three notices closed at positions %j: hides only after the third',
    async (order) => {
      await withNotices(JSON.stringify([notice(1), notice(2), notice(3)]))
      const left = [1, 2, 3]
      for (const at of order) {
        // Checked before each close, so hiding after the first or second card would fail.
        expect(windowState('notice_popup').phase).toBe('idle')
        await within('notice_popup').findAll('.close')[at]!.trigger('click')
        left.splice(at, 1)
        expect(titles()).toEqual(left.map((n) => `标题${n}`))
      }
      expect(windowState('notice_popup')).toEqual({
        visible: true,
        phase: 'out',
        animation: 'fade-out',
        duration: 300,
      })
    },
  )

  it('a new payload replaces the list', async () => {
    await withNotices(JSON.stringify([notice(1), notice(2)]))
    emit(EVENTS.showNoticePopup, JSON.stringify([notice(3)]))
    await flushPromises()
    expect(titles()).toEqual(['标题3'])
  })

  // Covers broken JSON, JSON that is not a list, a list without any record, and values that are
  // not text.
  it.each(['not json', '{"N_Title":"x"}', 'null', '', '[1,"a",null]', 42, undefined])(
    'an unreadable payload %j shows no card',
    async (payload) => {
      await withNotices(payload)
      expect(within('notice_popup').findAll('.card')).toHaveLength(0)
    },
  )

  it('backend text is shown as text, never as markup', async () => {
    const hostile = '<img src=x onerror="alert(1)"><b>粗体</b>'
    await withNotices(
      JSON.stringify([{ N_Title: '<script>alert(1)</script>', N_Meta: hostile, N_Content: hostile }]),
    )
    expect(within('notice_popup').find('img').exists()).toBe(false)
    expect(within('notice_popup').find('script').exists()).toBe(false)
    // The tags must come back as literal characters, which shows that they were not parsed.
    expect(within('notice_popup').find('.text').text()).toBe(hostile)
  })
})

describe('authentication sub-window', () => {
  // Runs after the outer hook, so the screen is mounted with real timers and only the prompt's own
  // delays are fake.
  beforeEach(() => {
    vi.useFakeTimers()
    getSubWindow('attestation_popup').show('zoom-fade-out', 0)
  })

  it('the picture hides the prompt and opens the authentication 400 ms later', async () => {
    await within('attestation_popup').find('.picture').trigger('click')
    expect(windowState('attestation_popup')).toMatchObject({
      phase: 'out',
      animation: 'fade-out',
      duration: 300,
    })
    // The 300 ms fade ends before the page opens at 400 ms, so the prompt is already gone by then.
    vi.advanceTimersByTime(399)
    expect(env.nav.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(env.nav.calls).toEqual([{ kind: 'navigateTo', url: '/pages/attestation/attestation' }])
    expect(windowState('attestation_popup').visible).toBe(false)
  })

  it('the close control only hides it', async () => {
    await within('attestation_popup').find('.close').trigger('click')
    // Longer than the picture's 400 ms delay, so a navigation started by mistake would show up.
    vi.advanceTimersByTime(1000)
    expect(windowState('attestation_popup').visible).toBe(false)
    expect(env.nav.calls).toEqual([])
  })
})
