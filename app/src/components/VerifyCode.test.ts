/*
 * Exercises the two send-code buttons on fake timers, with the request module replaced by a
 * recorder. Posts are kept together with their callbacks, and a test plays the backend by calling
 * success or failure at the moment it chooses. The recorded posts and toasts are shared by the
 * tests and emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VerifyCode from './VerifyCode.vue'
import VerifyCodeBack from './VerifyCodeBack.vue'

const posts: { path: string; fields: Record<string, unknown>; success: () => void; failure?: () => void }[] =
  []
const toasts: string[] = []

vi.mock('@/common/request', () => ({
  request: {
    // Calls neither callback by itself, so a request the test leaves alone is one without an
    // answer.
    post: (path: string, fields: Record<string, unknown>, success: () => void, failure?: () => void) => {
      posts.push({ path, fields, success, failure })
    },
  },
}))
vi.mock('@/platform/feedback', () => ({ showToast: (o: { title: string }) => toasts.push(o.title) }))

beforeEach(() => {
  vi.useFakeTimers()
  posts.length = 0
  toasts.length = 0
})
afterEach(() => vi.useRealTimers())

const tap = async (w: ReturnType<typeof mount>) => {
  await w.find('.get').trigger('click')
}

describe('VerifyCode checks', () => {
  // uType 3 also demands a sponsor number. The two format cases fail for different reasons:
  // 12812345678 has eleven digits but a refused prefix, while 1381234567 has only ten.
  it.each([
    [{ uType: 3, mobile: '13812345678', sponsorNumber: '' }, '请填写推荐码'],
    [{ uType: 1, mobile: '' }, '请填写手机号码'],
    [{ uType: 3, mobile: '', sponsorNumber: '12345678' }, '请填写手机号码'],
    [{ uType: 4, mobile: '12812345678' }, '手机号格式错误'],
    [{ uType: 1, mobile: '1381234567' }, '手机号格式错误'],
  ] as const)('%j → %s, nothing sent', async (props, toast) => {
    const w = mount(VerifyCode, { props })
    await tap(w)
    expect(toasts).toEqual([toast])
    expect(posts).toHaveLength(0)
    // The button is still there, so a refused check starts no countdown.
    expect(w.find('.get').exists()).toBe(true)
  })

  it('sends the typed number and sponsor, counts down and comes back at 0', async () => {
    const w = mount(VerifyCode, { props: { uType: 3, mobile: '13812345678', sponsorNumber: '88886666' } })
    await tap(w)
    expect(posts).toEqual([
      expect.objectContaining({
        path: '/api/SendCode',
        fields: { u_Type: 3, strConut: '13812345678', sponsor_Number: '88886666' },
      }),
    ])
    expect(w.find('.get').exists()).toBe(false)
    // The countdown begins with the tap, before any answer has arrived.
    expect(w.text()).toContain('请稍等60s')
    // Success only brings the toast; the count goes on from where it was.
    posts[0]!.success()
    expect(toasts).toEqual(['验证码发送成功'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toContain('请稍等59s')
    // One second plus 58 leaves 1 of the 60; the next second reaches 0 and brings the button back.
    await vi.advanceTimersByTimeAsync(58000)
    expect(w.text()).toContain('请稍等1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.text()).toContain('获取验证码')
    await tap(w)
    expect(w.text()).toContain('请稍等60s')
    expect(posts).toHaveLength(2)
  })

  it('a second quick tap sends nothing more', async () => {
    const w = mount(VerifyCode, { props: { uType: 1, mobile: '13812345678' } })
    // The element is kept because the first click removes it from the page, and a second lookup
    // would find nothing to tap.
    const get = w.find('.get')
    await get.trigger('click')
    await get.trigger('click')
    expect(posts).toHaveLength(1)
    // Without a sponsor the field is still sent, as empty text.
    expect(posts[0]!.fields.sponsor_Number).toBe('')
  })

  it('a failure answer lets the agent ask again at once', async () => {
    const w = mount(VerifyCode, { props: { uType: 4, mobile: '13812345678' } })
    await tap(w)
    await vi.advanceTimersByTimeAsync(5000)
    posts[0]!.failure!()
    // The callback is called directly, outside trigger, so the test has to wait for the redraw
    // itself.
    await w.vm.$nextTick()
    expect(w.text()).toContain('获取验证码')
    await tap(w)
    // The count starts again at 60 and does not resume at the 55 left when the failure came.
    expect(w.text()).toContain('请稍等60s')
    expect(posts).toHaveLength(2)
  })

  it('with no answer the countdown runs to its end', async () => {
    const w = mount(VerifyCode, { props: { uType: 1, mobile: '13812345678' } })
    await tap(w)
    await vi.advanceTimersByTimeAsync(30000)
    // Neither callback has run, so halfway through the timer alone has brought the count from 60
    // to 30.
    expect(w.text()).toContain('请稍等30s')
  })

  it('stops its timer when the screen goes away', async () => {
    const w = mount(VerifyCode, { props: { uType: 1, mobile: '13812345678' } })
    await tap(w)
    // One pending timer proves the countdown is running; otherwise the zero after unmounting would
    // mean nothing.
    expect(vi.getTimerCount()).toBe(1)
    w.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('VerifyCodeBack', () => {
  it('posts u_Type alone, without checks, and resets on failure', async () => {
    const w = mount(VerifyCodeBack, { props: { uType: 4 } })
    await tap(w)
    // The fields are compared as a whole, so an added mobile or sponsor value would fail here.
    expect(posts).toEqual([expect.objectContaining({ path: '/api/Member/SendCode', fields: { u_Type: 4 } })])
    expect(w.text()).toContain('请稍等60s')
    await vi.advanceTimersByTimeAsync(2000)
    expect(w.text()).toContain('请稍等58s')
    posts[0]!.failure!()
    await w.vm.$nextTick()
    expect(w.text()).toContain('获取验证码')
    await tap(w)
    posts[1]!.success()
    expect(toasts).toEqual(['验证码发送成功'])
  })
})
