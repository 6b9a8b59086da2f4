import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'

const fx = vi.hoisted(() => ({
  post: vi.fn(),
  setTitle: vi.fn(),
  load: [] as ((q: Record<string, string>) => void)[],
}))

vi.mock('@/common/request', () => ({ request: { post: fx.post } }))
vi.mock('@/platform/lifecycle', () => ({
  onLoad: (fn: (q: Record<string, string>) => void) => fx.load.push(fn),
  setNavigationBarTitle: fx.setTitle,
}))
// Stands in for the sanitising view: the screen must hand it the backend text untouched.
vi.mock('@/components/RichText.vue', () => ({
  default: defineComponent({
    name: 'RichText',
    props: { html: { type: String, default: '' } },
    setup: (props) => () => h('div', { class: 'rich' }, props.html),
  }),
}))

import Agreement from './agreement.vue'

async function open(query: Record<string, string>) {
  fx.load = []
  const wrapper = mount(Agreement)
  fx.load.forEach((fn) => fn(query))
  await flushPromises()
  return wrapper
}

const answer = (data: unknown) => ({ success: true, messages: '', data, value: '' })

beforeEach(() => vi.clearAllMocks())

describe('agreement screen', () => {
  it('titles itself and shows the first agreement through the rich-text view only', async () => {
    const wrapper = await open({ title: '用户协议', labelNum: '1' })
    expect(fx.setTitle).toHaveBeenCalledWith('用户协议')
    const [path, fields, success] = fx.post.mock.calls[0]!
    expect(path).toBe('/api/UserLogin/AgreementListByID/1')
    expect(fields).toEqual({})

    const html = '<p>第一条</p><img src=x onerror=alert(1)>'
    success(
      answer([
        { agreement_ID: 1, agreement_Title: 't', agreement_Content: html },
        { agreement_Content: 'second' },
      ]),
    )
    await flushPromises()
    expect(wrapper.findComponent({ name: 'RichText' }).props('html')).toBe(html)
    // nothing of it reaches the DOM as markup outside the rich-text view
    expect(wrapper.find('img').exists()).toBe(false)
  })

  it('puts the agreement number into the path as one segment', async () => {
    await open({ title: 'x', labelNum: '5/../../Member?x=1' })
    expect(fx.post.mock.calls[0]![0]).toBe('/api/UserLogin/AgreementListByID/5%2F..%2F..%2FMember%3Fx%3D1')
  })

  it.each([
    ['no number', { title: '用户协议' }],
    ['an empty number', { title: '用户协议', labelNum: '' }],
  ])('%s asks for nothing and stays empty', async (_, query) => {
    const wrapper = await open(query)
    expect(fx.post).not.toHaveBeenCalled()
    expect(wrapper.findComponent({ name: 'RichText' }).props('html')).toBe('')
  })

  it('an unreadable title leaves the title alone', async () => {
    await open({ labelNum: '1' })
    expect(fx.setTitle).not.toHaveBeenCalled()
  })

  it.each([[[]], [null], [{}], [[{}]], [[{ agreement_Content: 7 }]], ['text']])(
    'an answer of %j shows nothing',
    async (data) => {
      const wrapper = await open({ title: 't', labelNum: '1' })
      fx.post.mock.calls[0]![2](answer(data))
      await flushPromises()
      expect(wrapper.findComponent({ name: 'RichText' }).props('html')).toBe('')
    },
  )
})
