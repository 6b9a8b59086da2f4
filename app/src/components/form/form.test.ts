/*
 * Mounts the text and password fields with their updates looped back into the model, then checks
 * that the input element and the model agree after typing, a value set from outside or a tap on
 * the eye. Most cases go through `bound`; the one about a shared flag builds its own host, because
 * it needs two fields on the same refs.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, ref } from 'vue'
import TextField from './TextField.vue'
import PasswordField from './PasswordField.vue'
import { glyphs } from '@/components/icon/glyphs'
import { glyphChar } from '@/platform/glyph'

/** Mounts a field the way a screen binds it: every update is fed back as the new model value. */
function bound(field: typeof TextField | typeof PasswordField, props: Record<string, unknown>) {
  // The handler uses `wrapper` before `mount` has returned, which works because it runs only on a
  // later update; a field emitting while it mounts would hit the uninitialised constant. `props`
  // is spread last, so a case can replace the empty start value.
  const wrapper = mount(field, {
    props: {
      modelValue: '',
      'onUpdate:modelValue': (value: string) => wrapper.setProps({ modelValue: value }),
      ...props,
    },
  })
  // Looked up on each call, so a check after a re-render reads the element now in place.
  const input = () => wrapper.find('input')
  return { wrapper, input, value: () => (input().element as HTMLInputElement).value }
}

describe('TextField', () => {
  // The limit counts kept digits, not typed characters. "12a3456" cut to 6 first would leave
  // "12a345" and so "12345", while dropping the letter first gives "123456". The dashed number
  // holds 12 digits and loses its last one.
  it.each([
    ['a number typed with dashes', { digitsOnly: true, maxlength: 11 }, '138-0013-80001', '13800138000'],
    ['a code with a stray letter', { digitsOnly: true, maxlength: 6 }, '12a3456', '123456'],
    ['digits without a length limit', { digitsOnly: true }, '1 234 567 890 123', '1234567890123'],
    ['free text', {}, 'Ab 12-x', 'Ab 12-x'],
  ])('%s: %j, typed %j, keeps %j', async (_, props, typed, kept) => {
    const f = bound(TextField, props)
    await f.input().setValue(typed)
    expect(f.value()).toBe(kept)
    // Checked beside the element's value, since a field could show the cleaned text and still
    // report the raw one.
    expect(f.wrapper.props('modelValue')).toBe(kept)
  })

  it('shows the value the screen sets and reports leaving the field', async () => {
    const f = bound(TextField, { digitsOnly: true, maxlength: 11 })
    await f.wrapper.setProps({ modelValue: '13900139000' })
    expect(f.value()).toBe('13900139000')
    await f.input().trigger('blur')
    expect(f.wrapper.emitted('blur')).toHaveLength(1)
  })

  it('passes its keyboard and limit settings on to the input', () => {
    const f = bound(TextField, {
      type: 'tel',
      inputmode: 'numeric',
      maxlength: 6,
      placeholder: '请输入验证码',
      autocomplete: 'one-time-code',
    })
    const el = f.input().element as HTMLInputElement
    // These are DOM properties, not attributes, so `maxLength` compares as the number 6.
    expect([el.type, el.inputMode, el.maxLength, el.placeholder, el.autocomplete]).toEqual([
      'tel',
      'numeric',
      6,
      '请输入验证码',
      'one-time-code',
    ])
  })
})

describe('PasswordField', () => {
  it('starts hidden under a closed eye; the eye shows it in clear and hides it again, keeping the text', async () => {
    const f = bound(PasswordField, { placeholder: '请输入登录密码', autocomplete: 'new-password' })
    const el = () => f.input().element as HTMLInputElement
    const eye = () => f.wrapper.find('.eye')
    expect([el().placeholder, el().autocomplete]).toEqual(['请输入登录密码', 'new-password'])
    await f.input().setValue('abcd1234')
    expect(f.wrapper.props('modelValue')).toBe('abcd1234')

    const seen: [string, string][] = []
    // Each round records the state before it taps, so three rounds see hidden, shown, hidden. The
    // third tap leaves the text in clear, and the value is checked in that state.
    for (let i = 0; i < 3; i++) {
      seen.push([el().type, eye().text()])
      await eye().trigger('click')
    }
    expect(seen).toEqual([
      ['password', glyphChar(glyphs.eyeClosed)],
      ['text', glyphChar(glyphs.eyeOpen)],
      ['password', glyphChar(glyphs.eyeClosed)],
    ])
    expect(f.value()).toBe('abcd1234')
  })

  it('rows bound to one flag show together; the row without an eye follows the other', async () => {
    const Pair = defineComponent({
      components: { PasswordField },
      setup: () => ({ shown: ref(false), a: ref(''), b: ref('') }),
      template: `<PasswordField v-model="a" v-model:shown="shown" /><PasswordField v-model="b" v-model:shown="shown" :eye="false" />`,
    })
    const w = mount(Pair)
    const types = () => w.findAll('input').map((i) => (i.element as HTMLInputElement).type)
    expect(w.findAll('.eye')).toHaveLength(1)
    expect(types()).toEqual(['password', 'password'])
    // The tap changes the first row's `shown`, which travels through the host's ref into the
    // second row.
    await w.find('.eye').trigger('click')
    expect(types()).toEqual(['text', 'text'])
  })
})
