// @vitest-environment jsdom
// DOMPurify sanitises wrongly on happy-dom; the screen shows what the real view shows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import RichText from '@/components/RichText.vue'
import { envelope, flushPromises, mountScreen, setupFrameTest, type FrameTestEnv } from '@/test'
import Agreement from './agreement.vue'

/**
 * The star stands for the agreement number, so one registration answers whichever number a test
 * asks for.
 */
const LIST = '/api/UserLogin/AgreementListByID/*'
let env: FrameTestEnv
beforeEach(() => {
  env = setupFrameTest()
})
afterEach(() => env.cleanup())

async function open(query: Record<string, string>) {
  const s = await mountScreen(Agreement, { path: 'pages/agreement/agreement', query })
  await flushPromises()
  // Reads the prop handed to the rich-text view, which is the text before sanitising. What the
  // reader sees has to be checked in the rendered DOM instead.
  return { ...s, shownHtml: () => s.wrapper.findComponent(RichText).props('html') }
}

describe('agreement screen', () => {
  it('titles itself and shows the first agreement through the rich-text view only', async () => {
    const html = '<p>第一条</p><img src=x onerror=alert(1)>'
    env.http.ok(LIST, [
      { agreement_ID: 1, agreement_Title: 't', agreement_Content: html },
      { agreement_Content: 'second' },
    ])
    const s = await open({ title: '用户协议', labelNum: '1' })
    expect(s.ctx.title).toBe('用户协议')
    // Comparing the whole request list also proves that there was exactly one request and that it
    // carried no fields besides the path.
    expect(env.http.requests.map((r) => [r.path, r.fields])).toEqual([
      ['/api/UserLogin/AgreementListByID/1', {}],
    ])
    expect(s.shownHtml()).toBe(html)
    // the view sanitises what it shows: the handler is gone
    expect(s.wrapper.find('img').attributes('onerror')).toBeUndefined()
  })

  it('puts the agreement number into the path as one segment', async () => {
    // Slashes become %2F, the question mark %3F and the equals sign %3D, while dots stay as they
    // are. Without the encoding the number could climb to another endpoint or add a query.
    await open({ title: 'x', labelNum: '5/../../Member?x=1' })
    expect(env.http.requests.map((r) => r.url)).toEqual([
      expect.stringMatching(/\/api\/UserLogin\/AgreementListByID\/5%2F\.\.%2F\.\.%2FMember%3Fx%3D1$/),
    ])
  })

  it.each([
    ['no number', { title: '用户协议' }],
    ['an empty number', { title: '用户协议', labelNum: '' }],
  ])('%s asks for nothing and stays empty', async (_, query) => {
    const s = await open(query)
    expect(env.http.requests).toEqual([])
    expect(s.shownHtml()).toBe('')
  })

  it('an unreadable title leaves the title alone', async () => {
    const s = await open({ labelNum: '1' })
    expect(s.ctx.title).toBe('')
  })

  // Each outer entry is one argument list, so [[]] passes an empty array and [[{}]] an array
  // holding one empty object. The content 7 covers a value that is present but is not text.
  it.each([[[]], [null], [{}], [[{}]], [[{ agreement_Content: 7 }]], ['text']])(
    'an answer of %j shows nothing',
    async (data) => {
      env.http.on(LIST, { body: envelope(data) })
      const s = await open({ title: 't', labelNum: '1' })
      expect(s.shownHtml()).toBe('')
    },
  )
})
