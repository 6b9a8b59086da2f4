import createDOMPurify, { type Config } from 'dompurify'

// Backend HTML (agreements, articles, rules) is shown only after this. An allow-list rather than
// a block-list: what is not named here does not reach the DOM.
const TAGS = [
  'a',
  'b',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]
const ATTRS = [
  'alt',
  'align',
  'color',
  'colspan',
  'height',
  'href',
  'rowspan',
  'size',
  'src',
  'title',
  'valign',
  'width',
]

const CONFIG: Config = {
  ALLOWED_TAGS: TAGS,
  ALLOWED_ATTR: ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  // Links and pictures: web addresses, mail, phone, or paths relative to the page.
  ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
  // Their content goes too, not only the tag.
  FORBID_CONTENTS: [
    'script',
    'style',
    'template',
    'noscript',
    'iframe',
    'object',
    'embed',
    'svg',
    'math',
    'textarea',
    'select',
    'title',
  ],
  KEEP_CONTENT: true,
}

const IMAGE_STYLE = 'max-width:100%;height:auto;display:block'

// Inline styles keep only what changes how text and boxes look in place; anything that can lift an
// element out of the flow or over the app (position, z-index, transform, display...) is dropped.
const STYLE_PROPERTIES = new RegExp(
  `^(?:${[
    'color',
    'background-color',
    'font(?:-[a-z-]+)?',
    'text-align',
    'text-indent',
    'text-decoration(?:-[a-z-]+)?',
    'line-height',
    '(?:margin|padding)(?:-(?:top|right|bottom|left))?',
    '(?:min-|max-)?width',
    'border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?',
    'border(?:-(?:top|bottom)-(?:left|right))?-radius',
    'border-collapse',
    'border-spacing',
  ].join('|')})$`,
)
// Image size: pictures may also set their height.
const IMAGE_STYLE_PROPERTIES = /^(?:min-|max-)?height$/

// The page's content policy refuses every style attribute parsed from markup, inert documents
// included, so a style travels under this name until it is set through the element's style
// object, which the policy allows.
const STYLE_CARRIER = 'data-rich-style'

/** Renames the style attributes of the backend's text before anything parses it. */
function carryStyles(html: string): string {
  return html.replace(/(<[a-z][^>]*?[\s/"'])style(\s*=)/gi, `$1${STYLE_CARRIER}$2`)
}

/** The allowed declarations of a style text, as style text; read by a detached style object. */
function allowedStyle(el: HTMLElement, text: string, image: boolean): string {
  const style = el.ownerDocument.createElement('div').style
  style.cssText = text
  const kept: string[] = []
  for (let i = 0; i < style.length; i++) {
    const name = style.item(i)
    if (!STYLE_PROPERTIES.test(name) && !(image && IMAGE_STYLE_PROPERTIES.test(name))) continue
    const important = style.getPropertyPriority(name) ? ' !important' : ''
    kept.push(`${name}:${style.getPropertyValue(name)}${important}`)
  }
  return kept.join(';')
}

let purifier: ReturnType<typeof createDOMPurify> | undefined

function instance() {
  if (purifier) return purifier
  // An instance of our own, so these hooks never touch another user of the library.
  purifier = createDOMPurify()
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'src' && /^\s*data:/i.test(data.attrValue)) {
      // Inline pictures only as images; nothing else travels as a data address.
      data.keepAttr = node.nodeName === 'IMG' && /^\s*data:image\/(png|gif|jpe?g|webp);/i.test(data.attrValue)
    }
    if (data.attrName === STYLE_CARRIER) data.forceKeepAttr = true
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as HTMLElement
    if (!el.getAttribute) return
    const image = el.nodeName === 'IMG'
    const carried = el.getAttribute(STYLE_CARRIER)
    let style = carried ? allowedStyle(el, carried, image) : ''
    if (image) style = style ? `${style};${IMAGE_STYLE}` : IMAGE_STYLE
    if (style) el.setAttribute(STYLE_CARRIER, style)
    else el.removeAttribute(STYLE_CARRIER)
  })
  return purifier
}

/** The backend's HTML with only what the allow-lists name; styles under their carrier name. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (typeof html !== 'string' || html === '') return ''
  return instance().sanitize(carryStyles(html), CONFIG) as string
}

/** Shows the backend's HTML in `container`, sanitised, its kept styles set as the policy allows. */
export function showSafeHtml(container: HTMLElement, html: string | null | undefined): void {
  const template = container.ownerDocument.createElement('template')
  template.innerHTML = sanitizeHtml(html)
  const styled = [...template.content.querySelectorAll<HTMLElement>(`[${STYLE_CARRIER}]`)]
  container.replaceChildren(template.content)
  for (const el of styled) {
    el.style.cssText = el.getAttribute(STYLE_CARRIER) ?? ''
    el.removeAttribute(STYLE_CARRIER)
  }
}
