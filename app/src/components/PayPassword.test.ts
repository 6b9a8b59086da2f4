/*
 * Drives the payment password panel through its on-screen keys, with the real usePayPassword
 * composable behind it and only toast, modal and navigation stubbed. Each test builds an entry,
 * mounts the panel on it, opens it and waits a tick before touching the keys. Results are read
 * from the rendered dots, the submit spy, or the entry's `shown` and `digits`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import PayPassword from './PayPassword.vue'
import { usePayPassword } from '@/composables/use-pay-password'
import { useSessionStore } from '@/store/session-store'

// Vitest lifts these mocks above the imports, so the composable already gets the stubs when it
// loads.
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn() }))
vi.mock('@/platform/navigation', () => ({ navigateTo: vi.fn() }))

beforeEach(() => {
  setActivePinia(createPinia())
  // The stored password is an upper-case MD5 of the same digits the first test types, while submit
  // is expected to receive the plain digits.
  useSessionStore().getUserInfo({ userHasU3rdPwd: true, u_3rd_password: md5('246810').toUpperCase() })
})

/**
 * Finds a key by its exact label and sends a touch pair rather than a click. A label that is not
 * on the keypad makes the helper throw.
 */
async function press(w: ReturnType<typeof mount>, label: string) {
  const key = w.findAll('.van-key').find((k) => k.text() === label)!
  await key.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await key.trigger('touchend')
}

describe('PayPassword', () => {
  it('shows a dot per digit, has no decimal key and submits on the sixth digit', async () => {
    const submit = vi.fn()
    const entry = usePayPassword({ submit, noPassword: false })
    const w = mount(PayPassword, { props: { entry, accentColor: '#ff0000' }, attachTo: document.body })
    await entry.open()
    await nextTick()
    expect(w.text()).toContain('请输入支付密码')
    expect(w.findAll('.van-key').map((k) => k.text())).not.toContain('.')
    // Stops at four digits so the dots can be counted before the sixth digit triggers the submit.
    for (const d of '2468') await press(w, d)
    const dots = w.findAll('.dot')
    expect(dots).toHaveLength(4)
    // The colour may be serialised as hex or as rgb(), so both spellings pass.
    expect(dots[0]!.attributes('style')).toMatch(/background: (#ff0000|rgb\(255, 0, 0\))/)
    expect(document.querySelector('input')).toBeNull() // no system keyboard
    await press(w, '1')
    await press(w, '0')
    expect(submit).toHaveBeenCalledWith('246810')
    w.unmount()
  })

  it('the close control hides the panel and forgets the digits', async () => {
    const entry = usePayPassword({ submit: vi.fn(), noPassword: false })
    const w = mount(PayPassword, { props: { entry }, attachTo: document.body })
    await entry.open()
    await nextTick()
    await press(w, '7')
    expect(entry.digits.value).toBe('7')
    await w.find('.close').trigger('click')
    expect(entry.shown.value).toBe(false)
    expect(entry.digits.value).toBe('')
    w.unmount()
  })

  it('with the overlay, a tap on the dimmed area closes the panel', async () => {
    const entry = usePayPassword({ submit: vi.fn(), noPassword: false })
    const w = mount(PayPassword, { props: { entry, overlay: true }, attachTo: document.body })
    await entry.open()
    await nextTick()
    await press(w, '3')
    await w.find('.van-overlay').trigger('click')
    expect(entry.shown.value).toBe(false)
    expect(entry.digits.value).toBe('')
    w.unmount()
  })
})
