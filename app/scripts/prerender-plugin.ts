import { Window } from 'happy-dom'
import { createServer, type Plugin } from 'vite'

const APP_ROOT = '<div id="app"></div>'

/**
 * Puts the entry screen's markup into index.html at build time, so a start without a session
 * paints the login screen before any script has run. The app clears `#app` when it mounts and
 * draws the same screen in the same task, so nothing flickers or moves. Until then the markup is
 * inert to taps and typing (`aria-disabled`, read-only fields): what it would take would be lost.
 */
export function prerenderEntryScreen(): Plugin {
  let root = ''
  let configFile: string | undefined
  return {
    name: 'prerender-entry-screen',
    apply: 'build',
    configResolved(config) {
      root = config.root
      configFile = config.configFile
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        if (!html.includes(APP_ROOT)) throw new Error(`index.html needs an empty ${APP_ROOT}`)
        const server = await createServer({
          root,
          configFile,
          mode: 'production',
          logLevel: 'error',
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          // Vant's components import their stylesheets, which Node cannot load on its own.
          ssr: { noExternal: ['vant'] },
        })
        const restore = browserGlobals()
        try {
          const entry = (await server.ssrLoadModule('/src/prerender.ts')) as {
            renderEntryScreen: () => Promise<string>
          }
          const markup = inert(await entry.renderEntryScreen())
          return html.replace(APP_ROOT, `<div id="app">${markup}</div>`)
        } finally {
          restore()
          await server.close()
        }
      },
    },
  }
}

// The app's modules are written for a browser and read a few of its globals as they load; an
// empty document stands in for it while the screen renders.
const GLOBALS = ['window', 'document', 'localStorage', 'location', 'navigator', 'screen'] as const

function browserGlobals(): () => void {
  const window = new Window({ url: 'http://localhost/' })
  const saved = GLOBALS.map((name) => Object.getOwnPropertyDescriptor(globalThis, name))
  for (const name of GLOBALS) {
    const value: unknown = name === 'window' ? window : window[name]
    Object.defineProperty(globalThis, name, { configurable: true, writable: true, value })
  }
  return () => {
    GLOBALS.forEach((name, i) => {
      const before = saved[i]
      if (before) Object.defineProperty(globalThis, name, before)
      else Reflect.deleteProperty(globalThis, name)
    })
    void window.happyDOM.close()
  }
}

function inert(markup: string): string {
  return markup
    .replace(/^(\s*(?:<!--[^]*?-->)*\s*)<([a-z][\w-]*)/i, '$1<$2 aria-disabled="true"')
    .replace(/<input\b/g, '<input readonly')
}

/**
 * Writes the entry's stylesheet into index.html instead of linking it: the first screen then
 * paints from the page alone, without waiting for a second round trip. Addresses in it are
 * relative to the assets folder and are rewritten for the page's own place.
 */
export function inlineEntryStyles(): Plugin {
  let assetsDir = 'assets'
  return {
    name: 'inline-entry-styles',
    apply: 'build',
    configResolved(config) {
      assetsDir = config.build.assetsDir
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const css = ctx.chunk?.viteMetadata?.importedCss
        if (!ctx.bundle || !css) return html
        let out = html
        for (const fileName of css) {
          const asset = ctx.bundle[fileName]
          if (asset?.type !== 'asset') continue
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="[^"]*${escapeRegExp(fileName)}"[^>]*>`)
          if (!link.test(out)) continue
          const source = rebase(String(asset.source), assetsDir)
          out = out.replace(link, () => `<style>${source}</style>`)
        }
        return out
      },
    },
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/** `url()`s relative to the assets folder, made relative to the page. */
function rebase(css: string, assetsDir: string): string {
  return css.replace(/url\((['"]?)([^'")]+)\1\)/g, (whole, quote: string, address: string) => {
    if (/^(?:[a-z][a-z\d+.-]*:|\/|#)/i.test(address)) return whole
    const resolved = new URL(address, `http://page/${assetsDir}/`)
    return `url(${quote}.${resolved.pathname}${resolved.search}${resolved.hash}${quote})`
  })
}

/**
 * Starts the entry script after the prerendered screen's first frame instead of from the head: a
 * module script that arrives before the first frame runs first (compiling and mounting the app),
 * and the page then paints only after it. The file is fetched meanwhile at low priority, so the
 * start waits for no extra round trip; a page that paints no frame (hidden) starts it soon anyway.
 */
export function entryAfterFirstPaint(): Plugin {
  return {
    name: 'entry-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/.exec(html)
        if (!entry) throw new Error('index.html has no entry script')
        const src = entry[1]!
        const start =
          `<script>(function(){var started=false;function start(){if(started)return;started=true;` +
          `var s=document.createElement('script');s.type='module';s.crossOrigin='';s.src=${JSON.stringify(src)};` +
          `document.head.appendChild(s)}requestAnimationFrame(function(){setTimeout(start)});setTimeout(start,200)})()</script>`
        return html
          .replace(
            entry[0],
            `<link rel="preload" as="script" crossorigin href="${src}" fetchpriority="low">\n    `,
          )
          .replace('</body>', `${start}\n  </body>`)
      },
    },
  }
}
