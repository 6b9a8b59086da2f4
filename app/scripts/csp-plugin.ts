import { createHash } from 'node:crypto'
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** What the server's content policy for the page admits beyond its own origin, written by the build. */
export interface PagePolicy {
  /** Hashes of the page's inline scripts. */
  scripts: string[]
  /** Hashes of its inline stylesheets and of its style attributes (these need 'unsafe-hashes'). */
  styles: string[]
  /** The backend's origin when the client talks to another one than its own. */
  connect: string[]
}

export const POLICY_FILE = 'csp.json'

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** The hashes of the inline scripts, stylesheets and style attributes of a finished page. */
export function pagePolicy(html: string, apiOrigin?: string): PagePolicy {
  const scripts = new Set<string>()
  const styles = new Set<string>()
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([^]*?)<\/script>/gi)) {
    if (!/\bsrc\s*=/i.test(attributes!)) scripts.add(hash(body!))
  }
  for (const [, body] of html.matchAll(/<style\b[^>]*>([^]*?)<\/style>/gi)) styles.add(hash(body!))
  for (const [, , value] of html.matchAll(/\sstyle\s*=\s*(["'])([^]*?)\1/gi))
    styles.add(hash(unescape(value!)))
  return { scripts: [...scripts], styles: [...styles], connect: apiOrigin ? [new URL(apiOrigin).origin] : [] }
}

// the browser hashes an attribute's value as parsed, so entities in the markup are decoded first
function unescape(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&')
}

/**
 * Computes the page's policy from index.html as written, after every other step has changed it,
 * and writes it beside the page, where the server reads it when it serves the page.
 */
export function pagePolicyFile(apiOrigin: string | undefined): Plugin {
  let outDir = ''
  return {
    name: 'page-policy-file',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    writeBundle() {
      const html = readFileSync(path.join(outDir, 'index.html'), 'utf8')
      writeFileSync(path.join(outDir, POLICY_FILE), JSON.stringify(pagePolicy(html, apiOrigin)))
    },
  }
}
