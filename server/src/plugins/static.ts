import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { repoRoot, type Config } from '../config.js'
import { fail, MESSAGES } from '../lib/envelope.js'

const OWN_PREFIXES = ['/api/', '/dev/', '/files/', '/download']
// a resource package's checksum and signature are published beside it
const PACKAGE_NAME = /^kvl_v\d{1,6}(?:\.\d{1,6}){0,3}\.(?:wgt(?:\.sha256|\.sig)?|apk)$/
// the page, the worker and the manifest are looked at on every start; hashed files never change
const FRESH = new Set(['index.html', 'sw.js', 'manifest.webmanifest', 'version.json'])
function cacheControlOf(file: string): string {
  if (FRESH.has(path.basename(file))) return 'no-cache'
  if (file.includes(`${path.sep}assets${path.sep}`)) return 'public, max-age=31536000, immutable'
  return 'public, max-age=3600'
}

/** What the build admits beyond the page's own origin (app/scripts/csp-plugin.ts writes it). */
interface PagePolicy {
  scripts: string[]
  styles: string[]
  connect: string[]
}

const HASH = /^'sha256-[A-Za-z0-9+/]+=*'$/
const ORIGIN = /^https?:\/\/[A-Za-z0-9.-]+(?::\d+)?$/

/**
 * The page's content policy: scripts and styles from its own origin, plus the inline ones of the
 * built page by their hashes (its style attributes need 'unsafe-hashes'); WebAssembly for the code
 * scanner; pictures, clips and API calls also from PUBLIC_URL and the origin the build talks to.
 * Read again whenever the build beside the page changes, as an update replaces it in place.
 */
function pagePolicy(config: Config): () => string {
  const file = path.join(config.staticDir, 'csp.json')
  let seen = ''
  let policy = ''
  return () => {
    const stat = fs.statSync(file, { throwIfNoEntry: false })
    const stamp = stat ? `${stat.mtimeMs}:${stat.size}` : 'none'
    if (stamp === seen) return policy
    let built: PagePolicy = { scripts: [], styles: [], connect: [] }
    try {
      if (stat) built = JSON.parse(fs.readFileSync(file, 'utf8')) as PagePolicy
    } catch {
      // a page without its hashes runs no inline code: visible at once, never unsafe
    }
    const hashes = (list: unknown) => (Array.isArray(list) ? list.filter((h) => HASH.test(String(h))) : [])
    const origins = [config.publicUrl && new URL(config.publicUrl).origin, ...(built.connect ?? [])].filter(
      (origin): origin is string => typeof origin === 'string' && ORIGIN.test(origin),
    )
    const others = [...new Set(origins)].join(' ')
    policy = [
      "default-src 'self'",
      `script-src 'self' 'wasm-unsafe-eval' ${hashes(built.scripts).join(' ')}`,
      `style-src 'self' 'unsafe-hashes' ${hashes(built.styles).join(' ')}`,
      `img-src 'self' data: blob: ${others}`,
      `media-src 'self' blob: ${others}`,
      "font-src 'self' data:",
      `connect-src 'self' blob: ${others}`,
      "worker-src 'self'",
      "manifest-src 'self'",
      "object-src 'none'",
      "base-uri 'self'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ]
      .map((directive) => directive.trim())
      .join('; ')
    seen = stamp
    return policy
  }
}

/** Our own media clips (the academy's videos), served with range requests. */
const MEDIA_DIR = path.join(repoRoot, 'server', 'media')

/**
 * The built client at "/", our pictures at "/files/" (drawn by the function handed in), and the
 * failure answer for unknown paths.
 */
export async function registerStatic(
  app: FastifyInstance,
  config: Config,
  renderPicture: (path: string) => string | undefined,
): Promise<void> {
  const hasClient = fs.existsSync(path.join(config.staticDir, 'index.html'))
  if (hasClient) {
    const policy = pagePolicy(config)
    await app.register(fastifyStatic, {
      root: config.staticDir,
      index: ['index.html'],
      wildcard: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cacheControlOf(file))
        if (path.basename(file) === 'index.html') res.setHeader('content-security-policy', policy())
      },
    })
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`The client is not built yet (looked in ${config.staticDir}).`),
    )
  }

  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/files/media/',
    decorateReply: false,
    wildcard: true,
    maxAge: 86_400_000,
  })

  // update packages: a fixed name form only, so no request reaches outside the folder
  const packagesDir = path.join(config.dataDir, 'packages')
  fs.mkdirSync(packagesDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: packagesDir,
    prefix: '/download/APP/Android/',
    decorateReply: false,
    wildcard: true,
    index: false,
    list: false,
    dotfiles: 'deny',
    cacheControl: false,
    allowedPath: (pathName) => PACKAGE_NAME.test(pathName.replace(/^\//, '')),
    setHeaders: (res) => res.setHeader('cache-control', 'no-cache'),
  })

  app.get('/files/*', async (request: FastifyRequest<{ Params: { '*': string } }>, reply) => {
    const picture = renderPicture(request.params['*'])
    if (picture === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    return (
      reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=86400')
        // a canvas of the client may draw our pictures from another origin without being tainted
        .header('access-control-allow-origin', '*')
        .send(picture)
    )
  })

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0]
    if (url.startsWith('/api/') || url === '/api') return reply.code(404).send(fail(MESSAGES.notFound))
    // screens are addressed inside the client; a reload on one of their addresses gets the client
    const wantsPage = request.method === 'GET' && (request.headers.accept ?? '').includes('text/html')
    if (hasClient && wantsPage && !OWN_PREFIXES.some((prefix) => url.startsWith(prefix))) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
  })
}
