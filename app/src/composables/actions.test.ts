/*
 * Drives two composables that guard requests against bad timing, one for submit buttons and one
 * for reloads. The fake HTTP of the test environment holds each request to one path, and a test
 * answers the held ones by index, in whatever order it wants to prove. The submit tests tap a
 * mounted button and count the requests sent; the reload tests record which callbacks were let
 * through.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import MyButton from '@/components/MyButton.vue'
import { request } from '@/common/request'
import { flushPromises, setupFrameTest, type FakeAnswer, type FrameTestEnv } from '@/test'
import { useLatestAnswer } from './use-latest-answer'
import { useOneShot } from './use-one-shot'

const PATH = '/api/Member/SendCode'
const ok: FakeAnswer = { body: { success: true, messages: '', data: null, value: '' } }
const refused: FakeAnswer = { body: { success: false, messages: '余额不足', data: null, value: '' } }

let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
  // Held requests stay open until a test answers them, so `held[0]` is the first one sent; without
  // the hold, no tap could be timed to fall before the answer.
  env.http.hold(PATH)
})
afterEach(() => env.cleanup())

/** A submit button wired the way a form screen does it. */
function mountForm(options?: { keepAfterSuccess?: boolean }) {
  return mount(
    defineComponent({
      setup() {
        const submit = useOneShot(options)
        // The promise of `request.post` has to be returned from the action: `run` frees the button
        // at once when it gets nothing back.
        const tap = () => submit.run(() => request.post(PATH, { u_Type: 4 }, () => undefined))
        return () => h(MyButton, { btnText: '提交', busy: submit.busy.value, onBtnHandleClick: tap })
      },
    }),
  )
}

describe('one-shot submit', () => {
  it.each([
    ['a refusal', refused],
    ['no answer', 'no-answer' as const],
    ['a success', ok],
  ])('a double tap sends once; after %s the button works again', async (_, answer) => {
    const w = mountForm()
    await w.trigger('click')
    await w.trigger('click')
    await w.trigger('click')
    // Three taps, one request: the second and third find `busy` already true and return before
    // calling the action.
    expect(env.http.calls(PATH)).toHaveLength(1)
    expect(w.find('.my-button').attributes('aria-disabled')).toBe('true')
    env.http.held[0]!.answer(answer)
    await flushPromises()
    expect(w.find('.my-button').attributes('aria-disabled')).toBeUndefined()
    await w.trigger('click')
    expect(env.http.calls(PATH)).toHaveLength(2)
  })

  it('keepAfterSuccess: spent after a success (the screen is leaving), free again after a refusal', async () => {
    const w = mountForm({ keepAfterSuccess: true })
    await w.trigger('click')
    env.http.held[0]!.answer(refused)
    await flushPromises()
    await w.trigger('click')
    env.http.held[1]!.answer(ok)
    await flushPromises()
    await w.trigger('click')
    // Of three taps two send: the refusal clears `busy`, the success leaves it set, so the third
    // tap stops at the guard.
    expect(env.http.calls(PATH)).toHaveLength(2)
  })

  it('an action that sends nothing (a check refused the input) frees the button at once', () => {
    const submit = useOneShot()
    let runs = 0
    // `void` makes the action return undefined, so `busy` is cleared within the same call and the
    // second run follows without waiting.
    submit.run(() => void runs++)
    submit.run(() => void runs++)
    expect(runs).toBe(2)
    expect(submit.busy.value).toBe(false)
  })
})

describe('latest answer of a reload slot', () => {
  it('an answer older than the newest request is dropped, whatever the arrival order', async () => {
    const slot = useLatestAnswer()
    const shown: string[] = []
    for (const name of ['first', 'second', 'third']) {
      const t = slot.begin()
      void request.post(
        PATH,
        { u_Type: 4 },
        t.wrap(() => void shown.push(name)),
        t.wrap(() => void shown.push(name + ' failed')),
      )
    }
    // The tickets are numbered 1, 2 and 3 and answered as 3, 1, 2. Only 3 equals the newest, so
    // the late success and the late refusal both push nothing.
    env.http.held[2]!.answer(ok)
    env.http.held[0]!.answer(ok)
    env.http.held[1]!.answer(refused)
    await flushPromises()
    expect(shown).toEqual(['third'])
  })

  it('the newest answer arriving first is kept when older ones follow', async () => {
    const slot = useLatestAnswer()
    const shown: number[] = []
    void request.post(
      PATH,
      { u_Type: 4 },
      slot.wrap(() => void shown.push(1)),
    )
    void request.post(
      PATH,
      { u_Type: 4 },
      slot.wrap(() => void shown.push(2)),
    )
    env.http.held[1]!.answer(ok)
    await flushPromises()
    env.http.held[0]!.answer(ok)
    await flushPromises()
    expect(shown).toEqual([2])
  })
})
