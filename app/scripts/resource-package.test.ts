/*
 * Builds packages from a tiny made-up client build in a temporary folder and reads the written
 * files back from disk. The zip's entries, name, checksum and signature are checked with Node's
 * crypto and an unzip, independently of the values the builder returns. Each test gets its own
 * folder, so a case may spoil its build without touching the next.
 */
import { createHash, createPublicKey, generateKeyPairSync, verify } from 'node:crypto'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { unzipSync } from 'fflate'
import { buildResourcePackage } from './resource-package'

let root: string
let dist: string
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'package-'))
  dist = join(root, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  // The dot folder is there to be left out: the entry list below must not contain its manifest.
  mkdirSync(join(dist, '.vite'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html>')
  writeFileSync(join(dist, 'assets', 'index-abc.js'), 'console.log(1)')
  writeFileSync(join(dist, '.vite', 'manifest.json'), '{}')
  writeFileSync(join(dist, 'version.json'), '{"version":"1.2.0"}')
})
afterEach(() => rmSync(root, { recursive: true, force: true }))

describe('the resource package', () => {
  it('is the build zipped at its root, named by its version, with its SHA-256 beside it', () => {
    const out = join(root, 'packages')
    const made = buildResourcePackage(dist, out)
    expect(made.zip).toBe(join(out, 'kvl_v1.2.0.wgt'))
    const zip = readFileSync(made.zip)
    expect(Object.keys(unzipSync(zip)).sort()).toEqual(['assets/index-abc.js', 'index.html', 'version.json'])
    const digest = createHash('sha256').update(zip).digest('hex')
    // Two spaces between digest and name and a line break at the end are what sha256sum -c reads.
    expect(readFileSync(`${made.zip}.sha256`, 'utf8')).toBe(`${digest}  kvl_v1.2.0.wgt\n`)
    // the same build gives the same bytes
    expect(buildResourcePackage(dist, join(root, 'again')).checksum).toBe(digest)
  })

  it('is signed so that the public key of the shell verifies it, and a changed byte does not', () => {
    // A throwaway key pair, so no stored key is needed.
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const made = buildResourcePackage(
      dist,
      root,
      privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    )
    const zip = readFileSync(made.zip)
    const signature = Buffer.from(readFileSync(`${made.zip}.sig`, 'utf8').trim(), 'base64')
    const key = createPublicKey(publicKey.export({ type: 'spki', format: 'pem' }))
    expect(verify('sha256', zip, key, signature)).toBe(true)
    // Flips the lowest bit of the last byte, in memory only; the file on disk keeps its content.
    zip[zip.length - 1] ^= 1
    expect(verify('sha256', zip, key, signature)).toBe(false)
  })

  // Each case spoils a valid build in one way. The version becomes part of a file name, so one
  // with a slash must be refused before anything is written.
  it.each([
    ['no version', () => writeFileSync(join(dist, 'version.json'), '{}')],
    [
      'a version that is no dotted number',
      () => writeFileSync(join(dist, 'version.json'), '{"version":"../x"}'),
    ],
    ['no index.html', () => rmSync(join(dist, 'index.html'))],
  ])('is refused for a build with %s', (_, spoil) => {
    spoil()
    expect(() => buildResourcePackage(dist, join(root, 'out'))).toThrow()
  })
})
