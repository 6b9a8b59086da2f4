// @vitest-environment jsdom
// DOMPurify does not support happy-dom (it sanitises wrongly there); these run on jsdom.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { sanitizeHtml, showSafeHtml } from './rich-text/sanitize'

/**
 * The mock factory below is lifted above the imports, so the array it pushes to has to be created
 * by vi.hoisted to exist by then.
 */
const opened = vi.hoisted(() => [] as string[])
vi.mock('@/platform/device', () => ({ openExternal: (url: string) => opened.push(url) }))

/**
 * Goes through showSafeHtml into a detached div, so the assertions look at the resulting elements
 * rather than at a string.
 */
const parse = (html: string) => {
  const box = document.createElement('div')
  showSafeHtml(box, html)
  return box
}
/**
 * Lists the attribute names of every element below the box; the box itself is not included.
 */
const attrsOf = (box: Element) =>
  [...box.querySelectorAll('*')].flatMap((el) => [...el.attributes].map((a) => a.name))

describe('sanitizeHtml', () => {
  // Each row holds a label, the markup, and a selector that must match nothing once the markup has
  // been through the sanitiser.
  it.each([
    ['script', '<p>a</p><script>alert(1)</script>', 'script'],
    ['img onerror', '<img src="x.png" onerror="alert(1)">', '[onerror]'],
    ['svg onload', '<svg onload="alert(1)"><circle/></svg>', 'svg'],
    ['iframe', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['object / embed', '<object data="x.swf"></object><embed src="x.swf">', 'object, embed'],
    ['style tag', '<style>body{display:none}</style><p>t</p>', 'style'],
    [
      'link / meta / base',
      '<link rel="stylesheet" href="x.css"><meta http-equiv="refresh" content="0;url=x"><base href="//evil">',
      'link, meta, base',
    ],
    [
      'form controls',
      '<form action="//evil"><input name="p"><button>go</button><textarea></textarea><select></select></form>',
      'form, input, button, textarea, select',
    ],
    ['id / name clobbering', '<img id="location" name="cookie" src="a.png">', '[id], [name]'],
    ['class', '<div class="van-overlay">x</div>', '[class]'],
    [
      'mutation through noscript',
      '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
      '[onerror]',
    ],
  ])('drops %s', (_label, html, selector) => {
    const box = parse(html)
    expect(box.querySelector(selector)).toBeNull()
    // Checked for every row, so an event handler left on some other element fails the test even
    // when the row's own selector finds nothing.
    expect(attrsOf(box).filter((a) => a.startsWith('on'))).toEqual([])
  })

  // The variants cover mixed case, a leading space and a tab written as a character reference. The
  // HTML parser turns that reference into a real tab, which URL parsing then ignores, so a plain
  // prefix comparison would miss it.
  it.each([
    'javascript:alert(1)',
    ' JaVaScRiPt:alert(1)',
    'jav&#x09;ascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
  ])('drops the link address %s', (href) => {
    // Only the address goes: the link element and its text must stay readable.
    const a = parse(`<a href="${href}">tap</a>`).querySelector('a')!
    expect(a.textContent).toBe('tap')
    expect(a.hasAttribute('href')).toBe(false)
  })

  // Being a data: address does not decide the outcome. A PNG one is kept, SVG and HTML ones are
  // not, and both a web address and a root-relative path stay.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    ['https://img.example/a.png', true],
    ['/files/a.png', true],
  ])('img src %s kept: %s', (src, kept) => {
    const img = parse(`<img src="${src}">`).querySelector('img')!
    expect(img.hasAttribute('src')).toBe(kept)
  })

  it('keeps ordinary formatting, tables and safe links', () => {
    const box = parse(
      '<h3>第一条</h3><p style="color:red">正文<strong>加粗</strong><br>换行</p><table><tr><td colspan="2">格</td></tr></table>' +
        '<a href="https://example.com/x">链接</a><a href="tel:4001234567">电话</a>',
    )
    expect(box.querySelector('h3')!.textContent).toBe('第一条')
    expect(box.querySelector('p')!.getAttribute('style')).toContain('color')
    expect(box.querySelector('td')!.getAttribute('colspan')).toBe('2')
    expect([...box.querySelectorAll('a')].map((a) => a.getAttribute('href'))).toEqual([
      'https://example.com/x',
      'tel:4001234567',
    ])
  })

  it('adds the picture style on the parsed tree, whatever the source text looks like', () => {
    // Four spellings, three pictures: the upper-case tag and the one with a newline before `src`
    // count, while the escaped `&lt;img` is only text and must not be changed into a picture.
    const imgs = parse(
      '<img src="a.png"><IMG SRC="b.png" style="border:1px solid red"><p>&lt;img src="c.png"&gt;</p><img\nsrc="d.png"/>',
    ).querySelectorAll('img')
    expect(imgs).toHaveLength(3)
    for (const img of imgs) {
      expect([img.style.maxWidth, img.style.height, img.style.display]).toEqual(['100%', 'auto', 'block'])
    }
    // The added picture style joins the author's own declarations instead of replacing them.
    expect(imgs[1]!.style.border).toBe('1px solid red')
  })

  it('a style that would cover the app is dropped whole', () => {
    const div = parse('<div style="position:fixed;inset:0;z-index:99999">广告</div>').querySelector('div')!
    expect(div.textContent).toBe('广告')
    // None of the three declarations survives, and the attribute itself must go too, not stay
    // behind empty.
    expect(div.hasAttribute('style')).toBe(false)
  })

  // Columns are the source style, the tag, the properties that must survive with their values, and
  // those that must be gone. In the picture row `height` is in neither list, because pictures get
  // `height: auto` in place of the given 120px.
  it.each([
    ['color:red;position:absolute;top:0', 'p', { color: 'red' }, ['position', 'top']],
    [
      'font-size:16px;text-align:center;text-decoration:underline;line-height:1.8;transform:scale(9)',
      'p',
      { 'font-size': '16px', 'text-align': 'center', 'line-height': '1.8' },
      ['transform'],
    ],
    [
      'margin-top:10px;padding-left:4px;width:50%;border-top-style:solid;display:none;opacity:0',
      'p',
      { 'margin-top': '10px', 'padding-left': '4px', width: '50%', 'border-top-style': 'solid' },
      ['display', 'opacity'],
    ],
    [
      'height:300px;overflow:scroll;background-image:url(https://t.example/x.png)',
      'p',
      {},
      ['height', 'overflow', 'background-image'],
    ],
    ['width:200px;height:120px;float:left', 'img', { width: '200px' }, ['float']],
  ])('style "%s" on <%s> keeps %j only', (style, tag, kept, dropped) => {
    const el = parse(tag === 'img' ? `<img src="a.png" style="${style}">` : `<p style="${style}">t</p>`)
      .firstElementChild as HTMLElement
    // The property name is passed as the message, so a failure within the loop tells which
    // property was wrong.
    for (const [name, value] of Object.entries(kept))
      expect(el.style.getPropertyValue(name), name).toBe(value)
    // getPropertyValue returns an empty string for a property that is not set, so this asserts
    // absence.
    for (const name of dropped) expect(el.style.getPropertyValue(name), name).toBe('')
  })

  it.each([null, undefined, ''])('gives the empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})

describe('RichText', () => {
  it('shows only the sanitised markup and opens web links outside the app', async () => {
    const w = mount(RichText, {
      props: {
        html: '<p>协议</p><img src=x onerror="window.hacked=1"><a href="https://example.com/y">更多</a>',
      },
      attachTo: document.body,
    })
    expect(w.find('p').text()).toBe('协议')
    expect(w.find('img').attributes('onerror')).toBeUndefined()
    // The handler would set this flag on window if it ever ran, so the check covers execution as
    // well as the missing attribute.
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined()
    // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
    // would stay false. Bubbling lets a listener on an ancestor of the link receive it.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true })
    w.find('a').element.dispatchEvent(event)
    expect(event.defaultPrevented).toBe(true)
    // The array is shared by the whole file and never reset, so this exact match relies on no
    // earlier test opening a link.
    expect(opened).toEqual(['https://example.com/y'])
    // New markup arriving through the prop after mounting must replace what is shown, not only the
    // markup given at first.
    await w.setProps({ html: '<b>新</b>' })
    expect(w.html()).toContain('<b>新</b>')
    w.unmount()
  })
})
