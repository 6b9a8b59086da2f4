// Makes the resource package of a client build: the build as a zip named after its version, the
// zip's SHA-256 beside it (in the form `sha256sum -c` reads) and, with a signing key, its
// RSA-SHA256 signature. The native shell checks the checksum, and the signature when it holds
// the public key, before it applies the package. Publish by writing into the server's packages:
//   npx tsx app/scripts/resource-package.ts "$DATA_DIR/packages"
// PACKAGE_SIGNING_KEY names the PEM private key; PACKAGE_DIST the build (app/dist unless given).
import { createHash, createPrivateKey, sign } from 'node:crypto'
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { zipSync, type Zippable } from 'fflate'

const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/

export interface PublishedPackage {
  version: string
  zip: string
  checksum: string
  signature?: string
}

function files(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name.startsWith('.') ? [] : files(root, path)
    return [relative(root, path).split(sep).join('/')]
  })
}

export function buildResourcePackage(dist: string, outDir: string, signingKeyPem?: string): PublishedPackage {
  const { version } = JSON.parse(readFileSync(join(dist, 'version.json'), 'utf8')) as { version?: unknown }
  if (typeof version !== 'string' || !VERSION.test(version))
    throw new Error(`the build in ${dist} names no version in version.json`)
  if (!files(dist).includes('index.html')) throw new Error(`the build in ${dist} has no index.html`)
  const entries: Zippable = {}
  for (const file of files(dist)) entries[file] = readFileSync(join(dist, file))
  // a fixed time stamp: the same build always gives the same bytes, so the same checksum
  const zip = zipSync(entries, { level: 9, mtime: new Date('2020-01-01T00:00:00Z') })
  const name = `kvl_v${version}.wgt`
  mkdirSync(outDir, { recursive: true })
  const zipPath = join(outDir, name)
  writeFileSync(zipPath, zip)
  const checksum = createHash('sha256').update(zip).digest('hex')
  writeFileSync(`${zipPath}.sha256`, `${checksum}  ${name}\n`)
  let signature: string | undefined
  if (signingKeyPem) {
    signature = sign('sha256', zip, createPrivateKey(signingKeyPem)).toString('base64')
    writeFileSync(`${zipPath}.sig`, `${signature}\n`)
  }
  return { version, zip: zipPath, checksum, signature }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2]
  if (!outDir) throw new Error('usage: resource-package.ts <packages folder>')
  const here = dirname(fileURLToPath(import.meta.url))
  const dist = process.env.PACKAGE_DIST ?? join(here, '..', 'dist')
  const keyFile = process.env.PACKAGE_SIGNING_KEY
  const made = buildResourcePackage(dist, outDir, keyFile ? readFileSync(keyFile, 'utf8') : undefined)
  console.info(`${made.zip}\nsha256 ${made.checksum}${made.signature ? '\nsigned' : '\nnot signed'}`)
}
