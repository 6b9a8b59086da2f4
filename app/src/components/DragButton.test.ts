/*
 * Mounts the real DragButton in a simulated window and reads its placement back from the inline
 * left and top styles. The window rectangle is one shared object that tests change before
 * mounting, while the button always measures 50 by 50. Touch events drive the gestures, and
 * localStorage carries the resting place from one mount to the next, so both rectangle and storage
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import DragButton from './DragButton.vue'

/**
 * vi.hoisted creates the object before the mock factory and the imports run.
 */
const screen = vi.hoisted(() => ({ width: 375, height: 800, top: 0, left: 0 }))
// Returns a fresh copy per call, so a change to `screen` reaches the component only when it asks
// for the window again.
vi.mock('@/platform/device', () => ({ windowInfo: () => ({ ...screen }) }))

const BTN = 50
async function place(props: Record<string, boolean> = {}) {
  const w = mount(DragButton, { props })
  // Placement set while mounting reaches the element's style only after a tick.
  await nextTick()
  return w
}
beforeEach(() => {
  localStorage.clear()
  Object.assign(screen, { width: 375, height: 800, top: 0, left: 0 })
  // The test DOM does no layout and would report a zero size, which would upset the centring and
  // edge sums.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: BTN,
    height: BTN,
  } as DOMRect)
})
afterEach(() => vi.restoreAllMocks())

const pos = (w: ReturnType<typeof mount>) => {
  const s = (w.element as HTMLElement).style
  return [parseFloat(s.left), parseFloat(s.top)]
}
async function drag(w: ReturnType<typeof mount>, x: number, y: number) {
  await w.trigger('touchstart', { touches: [{ clientX: 300, clientY: 200 }] })
  await w.trigger('touchmove', { touches: [{ clientX: x, clientY: y }] })
  await w.trigger('touchend')
}

describe('DragButton', () => {
  it('starts at the right edge, 300 design units down, without a stored place', async () => {
    const w = await place()
    // 375 - 50 - 8 gives 317, and 300 design units come to 150 px at this width, half a pixel per
    // unit.
    expect(pos(w)).toEqual([375 - BTN - 8, 150])
  })

  it('starts at the stored place when it is non-zero', async () => {
    localStorage.setItem('moveX', '20')
    localStorage.setItem('moveY', '400')
    expect(pos(await place())).toEqual([20, 400])
    // A stored pair of zeros counts as no stored place, so the default corner is used again.
    localStorage.setItem('moveX', '0')
    localStorage.setItem('moveY', '0')
    expect(pos(await place())).toEqual([375 - BTN - 8, 150])
  })

  it('centres itself under the finger and keeps the top inside the window', async () => {
    const w = await place()
    await w.trigger('touchstart', { touches: [{ clientX: 300, clientY: 200 }] })
    await w.trigger('touchmove', { touches: [{ clientX: 100, clientY: 300 }] })
    // Half the button, 25, comes off both finger coordinates: (100, 300) gives (75, 275). Where
    // the finger first landed plays no part.
    expect(pos(w)).toEqual([75, 275])
    await w.trigger('touchmove', { touches: [{ clientX: 100, clientY: 0 }] })
    expect(pos(w)[1]).toBe(8)
    await w.trigger('touchmove', { touches: [{ clientX: 100, clientY: 2000 }] })
    // A finger at 2000 would put the top at 1975; it is held at 742, leaving 8 px below the
    // button.
    expect(pos(w)[1]).toBe(800 - BTN - 8)
    // two fingers: ignored
    await w.trigger('touchmove', {
      touches: [
        { clientX: 5, clientY: 5 },
        { clientX: 9, clientY: 9 },
      ],
    })
    expect(pos(w)).toEqual([75, 800 - BTN - 8])
  })

  it('stays above the tab bar and counts the window top offset', async () => {
    screen.top = 20
    const w = await place({ existTabBar: true })
    await drag(w, 100, 5000)
    // The window ends at 20 + 800 = 820; the button, the 8 px gap and 50 px for the tab bar leave
    // a top of 712.
    expect(pos(w)[1]).toBe(820 - BTN - 8 - 50)
  })

  // A drop at 200 puts the left side at 175, past the middle mark, so the button goes to the right
  // edge at 317.
  it.each([
    [100, 8],
    [170, 8], // left side 145 is left of the middle minus half the button (162.5)
    [200, 375 - BTN - 8],
  ])('docks a drop at x=%i to %i px and keeps that place after a restart', async (x, dockedLeft) => {
    const w = await place({ isDock: true })
    await drag(w, x, 300)
    expect(pos(w)).toEqual([dockedLeft, 275])
    expect(w.emitted('btnTouchend')).toHaveLength(1)
    w.unmount()
    // The second mount has no isDock, so the docked place can only come from storage.
    expect(pos(await place())).toEqual([dockedLeft, 275])
  })

  it('without isDock the drop stays where it is', async () => {
    const w = await place()
    await drag(w, 100, 300)
    expect(pos(w)).toEqual([75, 275])
    expect(localStorage.getItem('moveX')).toBe('75')
  })

  it('a tap emits btnClick and moves nothing; a drag emits no click', async () => {
    const w = await place()
    await w.trigger('touchstart', { touches: [{ clientX: 340, clientY: 170 }] })
    await w.trigger('touchend')
    await w.trigger('click')
    expect(w.emitted('btnTouchstart')).toHaveLength(1)
    expect(w.emitted('btnTouchend')).toHaveLength(1)
    expect(w.emitted('btnClick')).toHaveLength(1)
    expect(localStorage.getItem('moveX')).toBeNull()
    await drag(w, 100, 300)
    // The click that follows a drag is swallowed; the count of one is still the earlier tap.
    await w.trigger('click')
    expect(w.emitted('btnClick')).toHaveLength(1)
  })

  it('positions inside a phone column centred on a wide window', async () => {
    screen.left = 400
    const w = await place({ isDock: true })
    expect(pos(w)[0]).toBe(400 + 375 - BTN - 8)
    await drag(w, 400 + 60, 300)
    // The finger at 460 puts the left side at 435, which is 35 inside the column and so in its
    // left half.
    expect(pos(w)[0]).toBe(400 + 8)
    // Storage holds the offset within the column, 8 and not 408, so the place does not depend on
    // where the column starts.
    expect(localStorage.getItem('moveX')).toBe('8')
  })
})
