// The pay-password check when the digest is not in memory yet (after a restart it is never
// stored): the entry waits for the home-data refresh instead of calling the right digits wrong.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5 } from 'js-md5'
import { flushPromises, setupFrameTest, type FakeAnswer, type FrameTestEnv } from '@/test'
import { FALLBACK_MESSAGE, NO_ANSWER_MESSAGE } from '@/common/request'
import { setStorage } from '@/platform/storage'
import { getHomeData } from '@/store/session'
import { useSessionStore } from '@/store/session-store'
import { usePayPassword } from './use-pay-password'

const HOME = '/api/Home/User_HomeData'
const RIGHT = '135790'
const WRONG_TEXT = '支付密码错误'
/**
 * The check upper-cases both the stored digest and its own, so the case held in the store does not
 * decide the result.
 */
const DIGEST = md5(RIGHT).toUpperCase()

let env: FrameTestEnv

beforeEach(() => {
  env = setupFrameTest()
  setStorage('token', 'T')
  // What a restart puts in the store: the stored copy, which never holds the digest.
  useSessionStore().getUserInfo({ userHasU3rdPwd: true, u_Number: '1' })
})
afterEach(() => env.cleanup())

/**
 * `open()` resolves without a question because the stored record says a pay password is set. The
 * sixth digit starts the check without returning a promise, so a caller has to flush promises
 * before reading what the check did.
 */
async function typeAfterRestart(digits = RIGHT) {
  const submit = vi.fn()
  const pay = usePayPassword({ submit, noPassword: { content: '暂未设置支付密码' } })
  await pay.open()
  for (const d of digits) pay.input(d)
  return { pay, submit }
}

const envelope = (success: boolean, data: unknown, messages = '') => ({ body: { success, data, messages } })

describe('pay password before the home data has answered', () => {
  // An answer that lacks the digest turns into an empty expected value, which no digits match, so
  // even the right ones are reported wrong. In the last three rows the refresh itself fails: the
  // entry closes without a report of its own, and the single toast is the request's message.
  it.each<[string, string, FakeAnswer, string[], boolean]>([
    ['answer with the digest, right digits', RIGHT, envelope(true, { u_3rd_password: DIGEST }), [], true],
    [
      'answer with the digest, wrong digits',
      '000000',
      envelope(true, { u_3rd_password: DIGEST }),
      [WRONG_TEXT],
      false,
    ],
    ['answer without a digest', RIGHT, envelope(true, { userHasU3rdPwd: true }), [WRONG_TEXT], false],
    ['refused', RIGHT, envelope(false, null, '登录状态异常'), ['登录状态异常'], false],
    ['a success without its record', RIGHT, envelope(true, null), [FALLBACK_MESSAGE], false],
    ['no answer', RIGHT, 'no-answer', [NO_ANSWER_MESSAGE], false],
  ])('%s', async (_label, digits, answer, toasts, submitted) => {
    // The hold has to be in place before typing, since the sixth digit is what sends the request.
    env.http.hold(HOME)
    const { pay, submit } = await typeAfterRestart(digits)
    await flushPromises()
    // Waiting, visibly, with the panel still up and the digits kept.
    expect(env.feedback.loading).not.toBeNull()
    expect(pay.shown.value).toBe(true)
    expect(pay.waiting.value).toBe(true)
    expect(env.http.calls(HOME)).toHaveLength(1)
    expect(env.feedback.toasts).toEqual([])

    env.http.held[0]!.answer(answer)
    await flushPromises()
    expect(env.feedback.toasts.map((t) => t.title)).toEqual(toasts)
    expect(env.feedback.modals).toEqual([])
    expect(submit.mock.calls).toEqual(submitted ? [[RIGHT]] : [])
    expect(env.feedback.loading).toBeNull()
    expect(pay.shown.value).toBe(false)
    expect(pay.digits.value).toBe('')
  })

  it('joins the refresh already on its way instead of sending another', async () => {
    env.http.hold(HOME)
    // The refresh is already out when the sixth digit asks for the digest, so a count of one below
    // shows that both share the same answer.
    getHomeData()
    await flushPromises()
    const { submit } = await typeAfterRestart()
    await flushPromises()
    expect(env.http.calls(HOME)).toHaveLength(1)
    env.http.held[0]!.answer(envelope(true, { userHasU3rdPwd: true, u_3rd_password: DIGEST }))
    await flushPromises()
    expect(submit).toHaveBeenCalledExactlyOnceWith(RIGHT)
  })

  it('closed while waiting: the late answer submits nothing', async () => {
    env.http.hold(HOME)
    const { pay, submit } = await typeAfterRestart()
    await flushPromises()
    // Closing raises the entry counter, so the check finds that its entry is gone when the answer
    // comes and returns before comparing or reporting anything.
    pay.close()
    env.http.held[0]!.answer(envelope(true, { u_3rd_password: DIGEST }))
    await flushPromises()
    expect(submit).not.toHaveBeenCalled()
    expect(env.feedback.toasts).toEqual([])
  })

  it('with the digest in memory nothing waits', async () => {
    useSessionStore().getUserInfo({ userHasU3rdPwd: true, u_3rd_password: DIGEST })
    const { submit } = await typeAfterRestart()
    // No flush is needed here: with a digest held, the check skips its await and reaches `submit`
    // inside the sixth `input` call.
    expect(submit).toHaveBeenCalledExactlyOnceWith(RIGHT)
    expect(env.http.requests).toEqual([])
  })
})
