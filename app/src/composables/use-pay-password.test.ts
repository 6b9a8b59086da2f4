/*
 * Exercises the pay-password entry with a digest already in the session store, so a check finishes
 * within the sixth key press. Toasts, modals and navigations are replaced by recorders that write
 * into one shared `calls` object, which also decides how a modal is answered. Each test sets the
 * store and that answer first, then opens the panel, types, and reads the returned refs and the
 * records. The store and the records are reset before each test, so no test depends on another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { md5 } from 'js-md5'
import { usePayPassword } from './use-pay-password'
import { useSessionStore } from '@/store/session-store'

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories write to has to be
 * created that early as well.
 */
const calls = vi.hoisted(() => ({
  toasts: [] as { title: string; duration?: number }[],
  modals: [] as Record<string, unknown>[],
  modalAnswer: true,
  navigations: [] as string[],
}))
// Only the two functions these tests reach are provided. A test that lets the entry wait for its
// digest would also need `showLoading` and `hideLoading` here.
vi.mock('@/platform/feedback', () => ({
  showToast: (o: { title: string; duration?: number }) => calls.toasts.push(o),
  showModal: (o: Record<string, unknown>) => {
    calls.modals.push(o)
    // The answer is read when the modal is shown, so a test can choose confirm or cancel at any
    // point before `open()`.
    return Promise.resolve(calls.modalAnswer)
  },
}))
vi.mock('@/platform/navigation', () => ({
  navigateTo: (url: string) => {
    calls.navigations.push(url)
    return Promise.resolve(true)
  },
}))

const RIGHT = '135790'
const type = (entry: ReturnType<typeof usePayPassword>, text: string) =>
  [...text].forEach((d) => entry.input(Number(d)))

beforeEach(() => {
  // The new Pinia must be active before `useSessionStore()` runs, because the store attaches to
  // whichever instance is active.
  setActivePinia(createPinia())
  useSessionStore().getUserInfo({ userHasU3rdPwd: true, u_3rd_password: md5(RIGHT).toUpperCase() })
  // The hoisted record lives as long as the module, so it is emptied by hand; the modal answer
  // goes back to confirm.
  calls.toasts.length = 0
  calls.modals.length = 0
  calls.navigations.length = 0
  calls.modalAnswer = true
})

describe('usePayPassword', () => {
  it('checks on the sixth digit and submits the digits as typed, then hides', async () => {
    const submit = vi.fn()
    const pay = usePayPassword({ submit, noPassword: { content: '暂未设置支付密码' } })
    expect(await pay.open()).toBe(true)
    expect(pay.shown.value).toBe(true)
    type(pay, RIGHT.slice(0, 5))
    expect(submit).not.toHaveBeenCalled()
    // Typing 0 after 13579 makes the sixth digit, which triggers the check with no confirm key.
    pay.input(0)
    expect(submit).toHaveBeenCalledWith(RIGHT)
    expect(pay.shown.value).toBe(false)
    expect(pay.digits.value).toBe('')
  })

  // Without a `wrong` option the report is a toast of 2000 ms; a toast with its own duration keeps
  // it, and the modal kind shows no toast.
  it.each([
    [
      { kind: 'toast', duration: 1500 } as const,
      [{ title: '支付密码错误', icon: 'none', duration: 1500 }],
      [],
    ],
    [undefined, [{ title: '支付密码错误', icon: 'none', duration: 2000 }], []],
    [{ kind: 'modal' } as const, [], [{ title: '提示', content: '支付密码错误', showCancel: false }]],
  ])('wrong digits (%j): report, clear, hide, send nothing; a retry works', async (wrong, toasts, modals) => {
    const submit = vi.fn()
    const pay = usePayPassword({ submit, wrong, noPassword: false })
    await pay.open()
    type(pay, '123456')
    expect(submit).not.toHaveBeenCalled()
    expect(calls.toasts).toEqual(toasts)
    expect(calls.modals).toEqual(modals)
    expect(pay.digits.value).toBe('')
    expect(pay.shown.value).toBe(false)
    // The wrong entry was cleared on closing, so the retry counts six new digits instead of adding
    // to the old ones.
    await pay.open()
    type(pay, RIGHT)
    expect(submit).toHaveBeenCalledExactlyOnceWith(RIGHT)
  })

  it('backspace removes the last digit; extra digits and other keys are ignored', async () => {
    const submit = vi.fn()
    const pay = usePayPassword({ submit, mode: 'set' })
    await pay.open()
    type(pay, '12')
    pay.backspace()
    pay.input('x')
    // The key is turned into text first, and "10" is two characters, so it fails the single-digit
    // test just as "x" does.
    pay.input(10)
    expect(pay.digits.value).toBe('1')
    pay.backspace()
    // One digit is left for two backspaces; the second works on an empty entry and leaves it
    // empty.
    pay.backspace()
    expect(pay.digits.value).toBe('')
    // The seventh key, 3, arrives with six digits already held and is dropped. Setting mode does
    // not clear after submitting, so the six stay readable and are handed over once.
    type(pay, '9876543')
    expect(pay.digits.value).toBe('987654')
    expect(submit).toHaveBeenCalledExactlyOnceWith('987654')
  })

  it('setting mode hands over any six digits and leaves the keypad to the screen', async () => {
    // With this flag false, check mode could ask its question first; setting mode skips both the
    // question and the digest comparison.
    useSessionStore().getUserInfo({ userHasU3rdPwd: false })
    const submit = vi.fn()
    const pay = usePayPassword({ submit, mode: 'set' })
    expect(await pay.open()).toBe(true)
    type(pay, '000000')
    expect(submit).toHaveBeenCalledWith('000000')
    expect(pay.shown.value).toBe(true)
    expect(calls.modals).toEqual([])
  })

  it.each([
    [true, true, ['/pages/set/pay_password']],
    [true, false, []],
  ])(
    'no pay password: asks (cancel %s), confirm %s goes to the setting screen',
    async (showCancel, answer, nav) => {
      useSessionStore().getUserInfo({ userHasU3rdPwd: false })
      calls.modalAnswer = answer
      const pay = usePayPassword({
        submit: vi.fn(),
        noPassword: { content: '您暂未设置支付密码', showCancel },
      })
      expect(await pay.open()).toBe(false)
      expect(pay.shown.value).toBe(false)
      expect(calls.modals).toEqual([
        {
          title: '提示',
          content: '您暂未设置支付密码',
          confirmText: '前往设置',
          cancelText: '取消',
          showCancel,
        },
      ])
      // `open()` does not wait for the navigation, but the recorder notes the URL at the moment of
      // the call, so it is there once `open()` has resolved.
      expect(calls.navigations).toEqual(nav)
    },
  )

  it('without the question the panel always opens', async () => {
    useSessionStore().getUserInfo({ userHasU3rdPwd: false })
    const pay = usePayPassword({ submit: vi.fn(), noPassword: false })
    expect(await pay.open()).toBe(true)
    expect(calls.modals).toEqual([])
  })

  it('open clears what an earlier entry left; close hides and clears', async () => {
    const pay = usePayPassword({ submit: vi.fn(), noPassword: false })
    await pay.open()
    type(pay, '12')
    pay.close()
    expect([pay.shown.value, pay.digits.value]).toEqual([false, ''])
    // The returned ref is the entry's own state, so writing to it plants a leftover that the next
    // `open()` has to clear.
    pay.digits.value = '99'
    await pay.open()
    expect(pay.digits.value).toBe('')
  })
})
