/*
 * Serves the invitation page at /download as one self-contained HTML text. The request's id is
 * reduced to a plain number or to nothing, the platform name is read from the database, and both
 * are escaped into the page. The content policy is built once at load and admits only the page's
 * own script, by its hash.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Deps } from '../deps.js'
import { platformName } from '../services/content.js'

/**
 * One pass over the text, so the ampersand of a new "&lt;" is not escaped again. Quotes are
 * covered because the number also stands inside an attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[<>&"']/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

// The one script of the page, fixed text: it reads the number from the page, never from the address.
const COPY_SCRIPT = `document.querySelector('[data-copy]')?.addEventListener('click', function (event) {
  var button = event.currentTarget
  var text = button.getAttribute('data-copy') || ''
  var done = function () { button.textContent = '已复制' }
  if (navigator.clipboard) navigator.clipboard.writeText(text).then(done, function () {})
})`
/**
 * The hash is taken from COPY_SCRIPT itself, so editing the script keeps it allowed. It must stand
 * between the script tags without added spaces or line breaks, or the browser refuses to run it.
 */
const POLICY = [
  "default-src 'none'",
  "style-src 'unsafe-inline'",
  `script-src 'sha256-${createHash('sha256').update(COPY_SCRIPT).digest('base64')}'`,
  "img-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ')

/** The referral number of an invitation address: digits only, else none. */
export function referralNumber(id: unknown): string {
  // "123" stays "123", while "12a", an empty text and 13 digits give none. A parameter sent twice
  // arrives as an array and fails the type check.
  return typeof id === 'string' && /^\d{1,12}$/.test(id) ? id : ''
}

/**
 * Without a number the label, button and hint are left out, and the script then finds no button
 * and does nothing.
 */
export function invitationPage(platform: string, number: string): string {
  const name = escapeHtml(platform)
  const referral = number
    ? `<p class="label">推荐人编号</p><p class="number">${escapeHtml(number)}</p>` +
      `<button type="button" data-copy="${escapeHtml(number)}">复制编号</button>` +
      `<p class="hint">注册时填写此推荐人编号</p>`
    : ''
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name}</title>
<style>
body{margin:0;font-family:sans-serif;background:#1675fe;color:#333;min-height:100vh;display:flex;align-items:center;justify-content:center}
main{background:#fff;border-radius:16px;margin:24px;padding:32px 24px;text-align:center;width:100%;max-width:360px;box-sizing:border-box}
h1{margin:0 0 8px;font-size:24px;color:#1675fe}
.label{margin:24px 0 4px;color:#999;font-size:14px}
.number{margin:0 0 12px;font-size:32px;font-weight:bold;letter-spacing:2px}
.hint{color:#999;font-size:13px}
button,a.open{display:block;width:100%;box-sizing:border-box;border:0;border-radius:24px;padding:12px;font-size:16px;text-decoration:none}
button{background:#e8f1ff;color:#1675fe}
a.open{margin-top:24px;background:#1675fe;color:#fff}
</style></head>
<body><main>
<h1>${name}</h1>
<p>邀请您加入${name}</p>
${referral}
<a class="open" href="/">进入${name}</a>
</main>
<script>${COPY_SCRIPT}</script>
</body></html>`
}

/** The invitation page the poster's QR code leads to; its own route, not the client's fallback. */
export function inviteRoutes(app: FastifyInstance, { db }: Deps): void {
  app.get<{ Querystring: { id?: string } }>('/download', async (request, reply) => {
    // Read on every request, and no-cache makes browsers revalidate, so a changed name shows on
    // the next visit.
    const platform = await platformName(db)
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', POLICY)
      .header('x-content-type-options', 'nosniff')
      .send(invitationPage(platform, referralNumber(request.query.id)))
  })
}
