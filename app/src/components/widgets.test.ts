/*
 * Mounts each component on its own, without a screen or store, and checks what reaches the DOM:
 * text, inline styles and emitted events. Icon codes and step positions run as tables, one row per
 * case. Colours pass through `drawnColour` and are compared as lower-case hex.
 */
import { describe, expect, it } from 'vitest'
import { drawnColour } from '@/test'
import { mount } from '@vue/test-utils'
import IconGlyph from './IconGlyph.vue'
import MyButton from './MyButton.vue'
import MySteps from './MySteps.vue'
import { glyphs } from './icon/glyphs'

describe('IconGlyph', () => {
  // Upper-case and lower-case hex digits both count, and a code point beyond four digits works.
  // Markup, non-hex digits and a bare number draw nothing.
  it.each([
    ['&#xE60B;', '\uE60B'],
    ['&#xe600;', '\uE600'],
    ['&#x1F600;', '\u{1F600}'],
    ['<img src=x onerror=alert(1)>', ''],
    ['&#xZZ;', ''],
    ['E60B', ''],
  ])('%s draws %j as text', (code, char) => {
    const w = mount(IconGlyph, { props: { code } })
    expect(w.element.textContent).toBe(char)
    // The text check alone would miss injected markup: an `img` element has empty text too, so
    // only the child count shows that the code was not parsed as HTML.
    expect(w.element.children).toHaveLength(0)
  })

  it('uses the icon font with colour and size, and emits click', async () => {
    const w = mount(IconGlyph, { props: { code: glyphs.search } })
    expect(drawnColour((w.element as HTMLElement).style.color)).toBe('#333333')
    expect(w.attributes('style')).toContain('font-size: 20px')
    expect(mount(IconGlyph, { props: { code: glyphs.search, size: 32 } }).attributes('style')).toContain(
      'font-size: 32px',
    )
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

describe('MyButton', () => {
  it('sizes itself in design units and emits btnHandleClick', async () => {
    const w = mount(MyButton, { props: { btnText: '登录', buttonWidth: 630, btnTop: 110 } })
    expect(w.text()).toBe('登录')
    const style = w.attributes('style')!
    expect(style).toContain('width: calc(630 * var(--rpx))')
    // No height is passed, so 100 is the default.
    expect(style).toContain('height: calc(100 * var(--rpx))')
    expect(style).toContain('line-height: calc(100 * var(--rpx))')
    expect(style).toContain('margin-top: calc(110 * var(--rpx))')
    await w.trigger('click')
    expect(w.emitted('btnHandleClick')).toHaveLength(1)
  })
})

describe('MySteps', () => {
  const options = [
    { title: '提交申请', desc: '2026-12-23 08:05' },
    { title: '审核中' },
    { title: '到账成功' },
  ]
  // An inline colour that is not set reads as an empty string, so the background is used instead.
  const colour = (el: Element) => (el as HTMLElement).style.color || (el as HTMLElement).style.background

  // Three options give two dots and a final icon. Dots up to and including `current` are green: 0
  // colours one, 1 colours both. At 2 the icon turns green as well; 3, one past the last index,
  // switches it to another glyph in red.
  it.each([
    [0, ['#32B16C', '#999999'], '\uE60A', '#999999'],
    [1, ['#32B16C', '#32B16C'], '\uE60A', '#999999'],
    [2, ['#32B16C', '#32B16C'], '\uE60A', '#32B16C'],
    [3, ['#32B16C', '#32B16C'], '\uE609', '#FB4746'],
  ])('current %i: dots %j, last step %j in %s', (current, dots, glyph, last) => {
    const w = mount(MySteps, { props: { options, current } })
    const got = w.findAll('.dot').map((d) => drawnColour(colour(d.element)))
    expect(got).toEqual(dots.map((c) => c.toLowerCase()))
    const icon = w.find('.icon-glyph')
    expect(icon.element.textContent).toBe(glyph)
    expect(drawnColour(colour(icon.element))).toBe(last.toLowerCase())
    expect(icon.attributes('style')).toContain('font-size: calc(66 * var(--rpx))')
  })

  it('shows a description only where there is one', () => {
    const w = mount(MySteps, { props: { options } })
    expect(w.findAll('.title').map((t) => t.text())).toEqual(['提交申请', '审核中', '到账成功'])
    expect(w.findAll('.desc').map((t) => t.text())).toEqual(['2026-12-23 08:05'])
  })
})
