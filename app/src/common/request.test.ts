/*
 * Drives post against a fake backend, with a mounted screen in the state a real call would find it
 * in. A test sets up an answer for a path, posts, lets pending promises run, and then looks at the
 * callbacks, toasts, navigation and recorded requests. The first group covers how each kind of
 * answer ends, the second what is sent and how paths and fields are encoded. Environment and
 * screen are shared variables that are rebuilt before every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mountScreen, setupFrameTest, type FrameTestEnv, type MountedScreen } from '@/test'
import { setStorage, removeStorage } from '@/platform/storage'
import { showLoading } from '@/platform/feedback'
import { pathSegment } from '@/platform/query'
import {
  encodeFields,
  FALLBACK_MESSAGE,
  hasDotSegment,
  NO_ANSWER_MESSAGE,
  post as typedPost,
  type Callback,
  type RequestOutcome,
} from './request'
import type { Fields } from '@korvel/contract'

// The transport's rules hold for any path; these cases post to made-up ones.
const post = typedPost as (
  path: string,
  fields: Fields,
  success: Callback,
  failure?: Callback,
) => Promise<RequestOutcome>

let env: FrameTestEnv
let screen: MountedScreen

const Blank = defineComponent({ render: () => h('div') })

beforeEach(async () => {
  // The environment has to stand before the screen is mounted and before anything is posted, since
  // the answers, toasts and navigation calls are recorded in it.
  env = setupFrameTest()
  // A screen with pull-down refresh running and the loading indicator up before every call.
  screen = await mountScreen(Blank, { path: 'pages/award_fund/award_fund' })
  // Both indicators are switched on so that expectSettled has something to prove; starting from
  // rest, it would pass even if a request ended neither.
  screen.ctx.refreshing = true
  showLoading('加载中...')
})

// The screen is unloaded while its environment still exists, so the order matters.
afterEach(() => {
  screen.unload()
  env.cleanup()
})

/**
 * The end state shared by every road, including no answer and a throwing callback: no loading
 * indicator and no running refresh.
 */
function expectSettled() {
  expect(env.feedback.loading).toBeNull()
  expect(screen.ctx.refreshing).toBe(false)
}

describe('envelope roads', () => {
  it('success: the success callback gets the whole envelope and nothing is shown', async () => {
    env.http.ok('/api/Demo/Ok', { n: 1 }, 'done')
    const success = vi.fn()
    const failure = vi.fn()
    post('/api/Demo/Ok', {}, success, failure)
    // post isn't awaited here, as in a screen that only passes callbacks; flushing lets the
    // prepared answer arrive and the callbacks run.
    await flushPromises()
    expect(success).toHaveBeenCalledWith({ success: true, messages: 'done', data: { n: 1 }, value: '' })
    expect(failure).not.toHaveBeenCalled()
    expect(env.feedback.toasts).toEqual([])
    expectSettled()
  })

  // The envelope's own flag decides, not the status: a 500 with success true still takes the
  // success road.
  it('success true wins whatever the HTTP status', async () => {
    env.http.on('/api/Demo/Odd', { status: 500, body: { success: true, messages: '', data: 1, value: '' } })
    const success = vi.fn()
    post('/api/Demo/Odd', {}, success)
    await flushPromises()
    expect(success).toHaveBeenCalledOnce()
  })

  it.each([
    ['its messages', '余额不足', '余额不足'],
    ['the fallback when messages is empty', '', FALLBACK_MESSAGE],
    ['the fallback when messages is blank', '   ', FALLBACK_MESSAGE],
    ['the fallback when messages is not a text', { x: 1 }, FALLBACK_MESSAGE],
    ['the fallback when messages is missing', undefined, FALLBACK_MESSAGE],
  ])('failure shows %s, after the failure callback', async (_, messages, shown) => {
    const body: Record<string, unknown> = { success: false, data: null, value: 'tag' }
    // For the missing case the key is left out altogether, as a server that omits it would send
    // it.
    if (messages !== undefined) body.messages = messages
    env.http.on('/api/Demo/Fail', { status: 200, body })
    const order: string[] = []
    const success = vi.fn()
    post('/api/Demo/Fail', {}, success, (e) => {
      order.push(`failure:${e.value}`)
      expect(env.feedback.toasts).toEqual([])
    })
    await flushPromises()
    expect(order).toEqual(['failure:tag'])
    expect(success).not.toHaveBeenCalled()
    expect(env.feedback.toasts).toEqual([{ title: shown, icon: 'none', duration: 2000 }])
    expectSettled()
  })

  // Only the boolean true counts as success. The text 'true', a list, an empty body and an HTML
  // page all end as a failure with the fallback message, and no parse error reaches the caller.
  it.each([
    ['an HTML error page', { status: 502, body: '<html>Bad Gateway</html>' }],
    ['a JSON list', { status: 200, body: [1, 2] }],
    ['an empty body', { status: 200, body: '' }],
    ['success as a text', { status: 200, body: { success: 'true', messages: '' } }],
  ])('a body that is not a true envelope (%s) takes the failure road', async (_, answer) => {
    env.http.on('/api/Demo/Bad', answer)
    const success = vi.fn()
    const failure = vi.fn()
    post('/api/Demo/Bad', {}, success, failure)
    await flushPromises()
    expect(success).not.toHaveBeenCalled()
    expect(failure).toHaveBeenCalledOnce()
    expect(env.feedback.lastToast()?.title).toBe(FALLBACK_MESSAGE)
    expectSettled()
  })

  // The failure callback notes how many navigation calls exist while it runs; 0 shows that it
  // comes before the relaunch. The message contains an ampersand, which would cut the query short
  // if it weren't encoded.
  it('401 relaunches at the blank page with the messages, no toast, failure callback first', async () => {
    env.http.fail('/api/Demo/Auth', '登录已过期&请重新登录', 401)
    const order: string[] = []
    post(
      '/api/Demo/Auth',
      {},
      () => order.push('success'),
      () => order.push(`failure before relaunch: ${env.nav.calls.length}`),
    )
    await flushPromises()
    expect(order).toEqual(['failure before relaunch: 0'])
    expect(env.nav.calls).toEqual([
      {
        kind: 'reLaunch',
        url: '/pages/blank_page/blank_page?message=' + encodeURIComponent('登录已过期&请重新登录'),
      },
    ])
    expect(env.feedback.toasts).toEqual([])
    expectSettled()
  })

  // A 401 only navigates; clearing the session is not the transport's work. The quotes in the
  // expected value are there because storage keeps values as JSON.
  it('401 leaves the stored session alone', async () => {
    setStorage('token', 'T1')
    env.http.fail('/api/Demo/Auth', 'x', 401)
    post('/api/Demo/Auth', {}, () => undefined)
    await flushPromises()
    expect(localStorage.getItem('token')).toBe('"T1"')
  })

  // Without an answer neither callback runs, so a screen that must react to this has to use the
  // outcome of the returned promise.
  it('no answer: the time-out toast, neither callback', async () => {
    env.http.on('/api/Demo/Gone', 'no-answer')
    const success = vi.fn()
    const failure = vi.fn()
    post('/api/Demo/Gone', {}, success, failure)
    await flushPromises()
    expect(success).not.toHaveBeenCalled()
    expect(failure).not.toHaveBeenCalled()
    expect(env.feedback.toasts).toEqual([{ title: NO_ANSWER_MESSAGE, icon: 'none', duration: 2000 }])
    expectSettled()
  })

  it('a callback that throws still ends the busy indicators', async () => {
    env.http.ok('/api/Demo/Ok')
    // The error is reported on the console once. The spy keeps it out of the test output and
    // counts it.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    post('/api/Demo/Ok', {}, () => {
      throw new Error('screen bug')
    })
    await flushPromises()
    expectSettled()
    expect(quiet).toHaveBeenCalledOnce()
    quiet.mockRestore()
  })

  // A 401 and an unreadable 502 both count as 'failure'; only a missing answer has an outcome of
  // its own.
  it.each([
    ['success', { body: { success: true, messages: '', data: null, value: '' } }],
    ['failure', { body: { success: false, messages: '不行', data: null, value: '' } }],
    ['failure', { status: 401, body: { success: false, messages: '过期', data: null, value: '' } }],
    ['failure', { status: 502, body: '<html>Bad gateway</html>' }],
    ['no-answer', 'no-answer' as const],
  ])('tells the caller how it ended: %s', async (outcome, answer) => {
    env.http.on('/api/Demo/Any', answer)
    const order: string[] = []
    const ended = post(
      '/api/Demo/Any',
      {},
      () => void order.push('success'),
      () => void order.push('failure'),
    ).then((o) => void order.push('ended ' + o))
    await ended
    // the outcome comes after the callbacks have run
    expect(order[order.length - 1]).toBe('ended ' + outcome)
    // One callback plus the end makes two entries; with no answer there is only the end.
    expect(order).toHaveLength(outcome === 'no-answer' ? 1 : 2)
  })

  // The indicator isn't counted per request. The slow call is still held when the fast one is
  // answered, yet the indicator is gone, so a screen with parallel calls can't rely on it to cover
  // them all.
  it('two requests in flight: the first answer already hides the loading indicator', async () => {
    env.http.hold('/api/Demo/Slow').ok('/api/Demo/Fast')
    post('/api/Demo/Slow', {}, () => undefined)
    post('/api/Demo/Fast', {}, () => undefined)
    await flushPromises()
    expect(env.feedback.loading).toBeNull()
    expect(env.http.held).toHaveLength(1)
  })
})

describe('what goes out', () => {
  // The three calls are made without waiting in between, so the token has to be read while post is
  // being called. Read any later, all three would carry 'def'. With nothing stored, the header is
  // sent as an empty text.
  it('POSTs to the origin plus the path with the token read afresh each time', async () => {
    env.http.ok('/api/Demo/Ok')
    post('/api/Demo/Ok', {}, () => undefined)
    setStorage('token', 'abc')
    post('/api/Demo/Ok', {}, () => undefined)
    removeStorage('token')
    setStorage('token', 'def')
    post('/api/Demo/Ok', {}, () => undefined)
    await flushPromises()
    const calls = env.http.calls('/api/Demo/Ok')
    expect(calls.map((c) => c.headers)).toEqual([{ token: '' }, { token: 'abc' }, { token: 'def' }])
    expect(calls[0].method).toBe('POST')
    expect(calls[0].url).toBe(window.location.origin + '/api/Demo/Ok')
  })

  // An unencoded slash would turn the id 3/4 into two segments and address another path; encoded,
  // it arrives as 3%2F4.
  it('appended ids reach the server as one encoded segment', async () => {
    env.http.ok('/api/UserLogin/AgreementListByID/*', [])
    typedPost('/api/UserLogin/AgreementListByID/{id}', { id: '3/4' }, {}, () => undefined)
    await flushPromises()
    expect(env.http.last()?.url.endsWith('/api/UserLogin/AgreementListByID/3%2F4')).toBe(true)
  })

  // Level 2 and code '11 01/0' become 2/11%2001%2F0: the slash between the markers stays, the one
  // inside the value is encoded, and a space becomes %20.
  it('fills every marker of a path with its own value, each as one segment', async () => {
    env.http.ok('/api/Member/GetArea/*', [])
    typedPost('/api/Member/GetArea/{level}/{code}', { level: 2, code: '11 01/0' }, {}, () => undefined)
    await flushPromises()
    expect(env.http.last()?.url.endsWith('/api/Member/GetArea/2/11%2001%2F0')).toBe(true)
  })

  // URL parsing treats %2e like a dot, so the encoded spellings climb as well:
  // /api/Order/Detail/.. would be sent as /api/Order/. The check therefore has to come before the
  // request is made.
  it.each(['..', '.', '%2e%2e', '%2E.', '.%2e', '%2e'])(
    'refuses a path with the dot segment %s: nothing is sent, the caller takes the failure road',
    async (segment) => {
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined)
      // An answer is prepared although none should be needed: a request that did go out would
      // succeed and show up in the checks below.
      env.http.ok('/api/Order/*', {})
      const failure = vi.fn()
      const success = vi.fn()
      const outcome = await post('/api/Order/Detail/' + segment, {}, success, failure)
      expect(env.http.requests).toEqual([])
      expect(outcome).toBe('failure')
      expect(success).not.toHaveBeenCalled()
      expect(failure).toHaveBeenCalledOnce()
      expect(env.feedback.lastToast()?.title).toBe(FALLBACK_MESSAGE)
      expectSettled()
      quiet.mockRestore()
    },
  )

  // Encoding leaves '..' as it is, so the check has to catch it. The slash in './x' is encoded,
  // which makes the dot part of a longer segment, and dots among other characters are harmless.
  it.each([
    ['..', true],
    ['%2e%2e', false], // encoded once more by pathSegment: a literal text, not a dot segment
    ['...', false],
    ['a..b', false],
    ['./x', false],
  ])('an id of %j through pathSegment is refused: %s', (id, refused) => {
    expect(hasDotSegment('/api/Order/Detail/' + pathSegment(id))).toBe(refused)
  })

  // Undefined and null fields are left out, while false, 0 and the empty text are sent, so a field
  // can be cleared by sending ''.
  it('encodes the fields as a form', () => {
    const { body, contentType } = encodeFields(
      {
        yes: true,
        no: false,
        minus: -1,
        zero: 0,
        empty: '',
        text: '张 三&x=1',
        gone: undefined,
        nothing: null,
      },
      false,
    )
    expect(contentType).toBe('application/x-www-form-urlencoded')
    // Decoding the body again compares the values themselves, whichever valid way the space and
    // the ampersand were encoded.
    expect(Object.fromEntries(new URLSearchParams(body))).toEqual({
      yes: 'true',
      no: 'false',
      minus: '-1',
      zero: '0',
      empty: '',
      text: '张 三&x=1',
    })
    expect(body).not.toContain('gone')
    expect(body).not.toContain('nothing')
  })

  // The second argument switches to JSON. Booleans and numbers keep their types here instead of
  // becoming texts, and undefined is left out as in the form.
  it('encodes the fields as JSON when switched', () => {
    const { body, contentType } = encodeFields({ a: true, b: -1, c: '', d: undefined }, true)
    expect(contentType).toBe('application/json')
    expect(JSON.parse(body)).toEqual({ a: true, b: -1, c: '' })
  })
})
