import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

const fx = vi.hoisted(() => ({
  handlers: {} as Record<string, (a?: unknown) => void>,
  show: vi.fn(),
  hide: vi.fn(),
  navigateTo: vi.fn(),
}))

vi.mock('@/platform/events', () => ({
  on: (name: string, fn: (a?: unknown) => void) => (fx.handlers[name] = fn),
}))
vi.mock('@/platform/subwindow', () => ({
  getSubWindow: (id: string) => ({
    show: (...a: unknown[]) => fx.show(id, ...a),
    hide: (...a: unknown[]) => fx.hide(id, ...a),
  }),
}))
vi.mock('@/platform/navigation', () => ({ navigateTo: fx.navigateTo }))

import NoticePopup from './notice_popup.vue'
import AttestationPopup from './attestation_popup.vue'

const notice = (n: number) => ({ N_ID: n, N_Title: `标题${n}`, N_Meta: `摘要${n}` })

beforeEach(() => {
  vi.clearAllMocks()
  fx.handlers = {}
})

describe('notice sub-window', () => {
  async function withNotices(payload: unknown) {
    const wrapper = mount(NoticePopup)
    fx.handlers.showNoticePopup!(payload)
    await wrapper.vm.$nextTick()
    return wrapper
  }
  const titles = (w: Awaited<ReturnType<typeof withNotices>>) => w.findAll('.title').map((t) => t.text())

  it.each([[[0, 0, 0]], [[2, 1, 0]], [[1, 1, 0]], [[2, 0, 0]]])(
    'three notices closed at positions %j: hides only after the third',
    async (order) => {
      const wrapper = await withNotices(JSON.stringify([notice(1), notice(2), notice(3)]))
      const left = [1, 2, 3]
      for (const [step, at] of order.entries()) {
        expect(fx.hide).not.toHaveBeenCalled()
        await wrapper.findAll('.close')[at]!.trigger('click')
        left.splice(at, 1)
        expect(titles(wrapper)).toEqual(left.map((n) => `标题${n}`))
        if (step < 2) expect(fx.hide).not.toHaveBeenCalled()
      }
      expect(fx.hide.mock.calls).toEqual([['notice_popup', 'fade-out', 300]])
    },
  )

  it('a new payload replaces the list', async () => {
    const wrapper = await withNotices(JSON.stringify([notice(1), notice(2)]))
    fx.handlers.showNoticePopup!(JSON.stringify([notice(3)]))
    await wrapper.vm.$nextTick()
    expect(titles(wrapper)).toEqual(['标题3'])
  })

  it.each(['not json', '{"N_Title":"x"}', 'null', '', '[1,"a",null]', 42, undefined])(
    'an unreadable payload %j shows no card',
    async (payload) => {
      const wrapper = await withNotices(payload)
      expect(wrapper.findAll('.card')).toHaveLength(0)
    },
  )

  it('backend text is shown as text, never as markup', async () => {
    const hostile = '<img src=x onerror="alert(1)"><b>粗体</b>'
    const wrapper = await withNotices(
      JSON.stringify([{ N_Title: '<script>alert(1)</script>', N_Meta: hostile, N_Content: hostile }]),
    )
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('script').exists()).toBe(false)
    expect(wrapper.find('.text').text()).toBe(hostile)
  })
})

describe('authentication sub-window', () => {
  afterEach(() => vi.useRealTimers())

  it('the picture hides the prompt and opens the authentication 400 ms later', async () => {
    vi.useFakeTimers()
    const wrapper = mount(AttestationPopup)
    await wrapper.find('.picture').trigger('click')
    expect(fx.hide).toHaveBeenCalledWith('attestation_popup', 'fade-out', 300)
    vi.advanceTimersByTime(399)
    expect(fx.navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(fx.navigateTo).toHaveBeenCalledWith('/pages/attestation/attestation')
  })

  it('the close control only hides it', async () => {
    vi.useFakeTimers()
    const wrapper = mount(AttestationPopup)
    await wrapper.find('.close').trigger('click')
    vi.advanceTimersByTime(1000)
    expect(fx.hide).toHaveBeenCalledWith('attestation_popup', 'fade-out', 300)
    expect(fx.navigateTo).not.toHaveBeenCalled()
  })
})
