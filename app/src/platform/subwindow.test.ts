/* eslint-disable vue/one-component-per-file -- small fake screens inline */
import { EVENTS } from '@korvel/contract'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountScreen, setupFrameTest, type FrameTestEnv, type MountedScreen } from '@/test'
import { emit, handlerCount, on } from './events'
import { getSubWindow } from './subwindow'

let env: FrameTestEnv
let screen: MountedScreen
/**
 * One entry per handler call, holding that call's whole argument list, so the number of arguments
 * can be checked too.
 */
const received: unknown[][] = []

const Filter = defineComponent({
  setup() {
    on(EVENTS.affirmTakeProduct, (...args) => void received.push(args))
    on(EVENTS.selectPerson, (...args) => void received.push(args))
    on(EVENTS.currentDate, (...args) => void received.push(args))
    return () => h('div', { class: 'filter' })
  },
})

beforeEach(async () => {
  env = setupFrameTest()
  received.length = 0
  // The path decides which sub-windows the context gets; the machine_* ids used below belong to
  // this page.
  screen = await mountScreen(defineComponent({ render: () => h('div') }), { path: 'pages/machine/machine' })
})

afterEach(() => {
  // Restored here rather than in the tests, so a failed assertion can't leave fake timers on for
  // the next one.
  vi.useRealTimers()
  screen.unload()
  env.cleanup()
})

describe('sub-windows by id', () => {
  it('show and hide run their animation for the given duration', () => {
    vi.useFakeTimers()
    const state = screen.ctx.subWindows.machine_transfer
    getSubWindow('machine_transfer').show('slide-in-bottom', 300)
    expect(state).toMatchObject({ visible: true, phase: 'in', animation: 'slide-in-bottom', duration: 300 })
    vi.advanceTimersByTime(300)
    expect(state.phase).toBe('idle')

    getSubWindow('machine_transfer').hide('slide-out-bottom', 300)
    // stays visible while it slides out
    expect(state).toMatchObject({ visible: true, phase: 'out' })
    vi.advanceTimersByTime(300)
    expect(state.visible).toBe(false)
    // The other sub-window of the same screen has its own state and must not be touched.
    expect(screen.ctx.subWindows.machine_filtrate_popup.visible).toBe(false)
  })

  it("without an animation, show and hide use the page table's for that id", async () => {
    vi.useFakeTimers()
    const state = screen.ctx.subWindows.machine_transfer
    getSubWindow('machine_transfer').show()
    expect(state).toMatchObject({ visible: true, animation: 'slide-in-bottom', duration: 300 })
    vi.advanceTimersByTime(300)
    getSubWindow('machine_transfer').hide()
    expect(state).toMatchObject({ phase: 'out', animation: 'slide-out-bottom', duration: 300 })
    vi.advanceTimersByTime(300)
    expect(state.visible).toBe(false)

    // The machine screen is still mounted, so two screens are live and the id alone has to lead to
    // the right one.
    const home = await mountScreen(defineComponent({ render: () => h('div') }), { path: 'pages/index/index' })
    const notice = home.ctx.subWindows.notice_popup
    getSubWindow('notice_popup').show()
    // The table's duration of 0 counts as given and doesn't fall back to 300. With nothing to
    // animate, the phase is idle at once and no timer is set.
    expect(notice).toMatchObject({ visible: true, animation: 'zoom-fade-out', duration: 0, phase: 'idle' })
    getSubWindow('notice_popup').hide()
    expect(notice).toMatchObject({ animation: 'fade-out', duration: 300, phase: 'out' })
    // another animation than the table's, without a duration: the platform's default
    getSubWindow('attestation_popup').show('fade-out')
    // The table's duration belongs to the table's own animation. Since 'fade-out' differs from the
    // one listed for showing this id, that duration is passed over and the default of 300 applies.
    expect(home.ctx.subWindows.attestation_popup).toMatchObject({ animation: 'fade-out', duration: 300 })
    home.unload()
  })

  it('showing again during the hide animation keeps it shown', () => {
    vi.useFakeTimers()
    const w = getSubWindow('machine_transfer')
    w.show('slide-in-bottom', 0)
    w.hide('slide-out-bottom', 300)
    // Showing again must clear the timer set by the hide. Otherwise it would fire at 300 ms and
    // set visible to false; advancing 1000 ms goes well past that point.
    w.show('slide-in-bottom', 300)
    vi.advanceTimersByTime(1000)
    expect(screen.ctx.subWindows.machine_transfer.visible).toBe(true)
  })

  it('an unknown id does nothing', () => {
    expect(() => getSubWindow('nope').show('fade-out', 10)).not.toThrow()
  })
})

describe('event bus', () => {
  it('passes zero, one or two arguments as given', async () => {
    const s = await mountScreen(Filter, { path: 'pages/set/set' })
    const member = { iUser_ID: 1, u_Name: '张三', u_Mobile: '13800000001' }
    emit(EVENTS.affirmTakeProduct)
    emit(EVENTS.selectPerson, member)
    emit(EVENTS.currentDate, 2024, 5)
    expect(received).toEqual([[], [member], [2024, 5]])
    s.unload()
    expect(handlerCount(EVENTS.selectPerson)).toBe(0)
  })

  it('takes its names from the event table only', () => {
    // @ts-expect-error a bare string is not an event name, though it spells one
    expect(handlerCount('selectPerson')).toBe(0)
  })

  it('an event without handlers is lost; a failing handler does not stop the others', () => {
    expect(() => emit(EVENTS.uAvatarCropper, 'a.png')).not.toThrow()
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const got: string[] = []
    on(EVENTS.uAvatarCropper, () => {
      throw new Error('bug')
    })
    on(EVENTS.uAvatarCropper, (path) => void got.push(path))
    emit(EVENTS.uAvatarCropper, 'b.png')
    expect(got).toEqual(['b.png'])
    quiet.mockRestore()
  })
})
