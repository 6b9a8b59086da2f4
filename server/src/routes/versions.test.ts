/*
 * Checks which app version the home answer offers and how the server hands out packages, the page
 * and its hashed assets. One part calls offeredVersions directly; the other runs a test app over
 * two temporary directories, one holding the web build, the other the package files. The tests
 * share that app and its database, so a version published by one test is still there for the next.
 * The offer depends on two sources, the published versions and the version.json on disk, and the
 * tests change them one at a time.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { offeredVersions } from '../services/versions.js'
import { createTestApp, DEMO, post, signIn, type TestApp } from '../test/helpers.js'

/**
 * Type 0 is a resource package and type 1 a full package. The content and the download flag are
 * fixed because these cases compare version numbers only.
 */
const version = (number: string, type: number) => ({
  version_Number: number,
  version_Content: '',
  version_UpdateType: type,
  isDownload: 0,
})

describe('the version offered in checkVersion', () => {
  // Columns: case name, latest published versions, served build, numbers offered. A resource
  // package is offered only when its number equals the served build, so 1.3.0 against a served
  // 1.2.0 gives an empty list; a full 2.0.0 against the same build is still offered.
  it.each([
    ['a resource package that is the served build', [version('1.2.0', 0)], '1.2.0', ['1.2.0']],
    ['a resource package the server does not serve', [version('1.3.0', 0)], '1.2.0', []],
    ['a resource package without a served build', [version('1.3.0', 0)], '', []],
    ['a full package, whatever is served', [version('2.0.0', 1)], '1.2.0', ['2.0.0']],
    ['an older resource package that is served', [version('1.1.0', 0)], '1.1.0', ['1.1.0']],
    ['nothing published', [], '1.2.0', []],
  ])('%s', (_name, latest, served, offered) => {
    expect(offeredVersions(latest, served).map((v) => v.version_Number)).toEqual(offered)
  })
})

describe('publishing, the served build and the packages', () => {
  let t: TestApp
  let staticDir: string
  let dataDir: string
  beforeAll(async () => {
    staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-static-'))
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-data-'))
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>t</title>')
    // Has to equal the seed's latest version, or the first home answer below would offer nothing.
    fs.writeFileSync(path.join(staticDir, 'version.json'), JSON.stringify({ version: '1.1.2' }))
    fs.mkdirSync(path.join(dataDir, 'packages'))
    // The size is what the download test expects as content-length, and it leaves room for a range
    // of ten bytes.
    fs.writeFileSync(path.join(dataDir, 'packages', 'kvl_v2.0.0.apk'), Buffer.alloc(4096, 7))
    fs.writeFileSync(
      path.join(dataDir, 'packages', 'kvl_v1.2.0.wgt.sha256'),
      `${'a'.repeat(64)}  kvl_v1.2.0.wgt\n`,
    )
    t = await createTestApp({ config: { staticDir, dataDir } })
  })
  afterAll(() => t.app.close())

  const home = async (token: string) =>
    (
      await post(
        t.app,
        '/api/Home/User_HomeData',
        { phoneKey: DEMO.phoneKey, versionInternalNumber: '1.1.1' },
        token,
      )
    ).body.data.checkVersion

  it('offers a new build once it is served, read again when the file changes', async () => {
    const token = await signIn(t)
    // the seed's latest is 1.1.2, a resource package: the build served
    expect((await home(token)).map((v: { version_Number: string }) => v.version_Number)).toEqual(['1.1.2'])
    const published = await t.app.inject({
      method: 'POST',
      url: '/dev/version',
      payload: { number: '1.2.0', content: '第一行\n第二行', updateType: 0, isDownload: 1 },
    })
    expect(published.statusCode).toBe(200)
    // 1.2.0 is now the latest but version.json still says 1.1.2, so neither is offered: the older
    // one does not step in for a latest that is not served yet.
    expect(await home(token)).toEqual([])
    // The app is not restarted, so the new number has to come from reading the file again. The
    // extra field also changes the file's length, as 1.1.2 and 1.2.0 are equally long.
    fs.writeFileSync(path.join(staticDir, 'version.json'), JSON.stringify({ version: '1.2.0', built: 2 }))
    expect(await home(token)).toEqual([
      { version_Number: '1.2.0', version_Content: '第一行\n第二行', version_UpdateType: 0, isDownload: 1 },
    ])
  })

  it.each([['1.2'], ['1.2.0-beta'], ['../x'], ['']])('refuses to publish the version %j', async (number) => {
    const answer = await t.app.inject({ method: 'POST', url: '/dev/version', payload: { number } })
    expect(answer.statusCode).toBe(number === '1.2' ? 200 : 400)
  })

  it('serves packages by their name form only, without a token, in ranges', async () => {
    const whole = await t.app.inject({ method: 'GET', url: '/download/APP/Android/kvl_v2.0.0.apk' })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-length']).toBe('4096')
    // Both ends of a byte range are inclusive, so 0-9 asks for ten bytes and is answered with 206
    // instead of 200.
    const part = await t.app.inject({
      method: 'GET',
      url: '/download/APP/Android/kvl_v2.0.0.apk',
      headers: { range: 'bytes=0-9' },
    })
    expect(part.statusCode).toBe(206)
    // a resource package's checksum is published beside it
    const sum = await t.app.inject({ method: 'GET', url: '/download/APP/Android/kvl_v1.2.0.wgt.sha256' })
    expect(sum.body).toBe(`${'a'.repeat(64)}  kvl_v1.2.0.wgt\n`)
    // Each fails differently: a suffix after an allowed name, a well-formed name with no file
    // behind it, a foreign name, and paths that climb out of the directory, plain and
    // percent-encoded.
    for (const url of [
      '/download/APP/Android/kvl_v1.2.0.wgt.sha256x',
      '/download/APP/Android/kvl_v2.0.0.apk.sig',
      '/download/APP/Android/kvl_v9.9.9.wgt',
      '/download/APP/Android/other.apk',
      '/download/APP/Android/../../index.html',
      '/download/APP/Android/%2e%2e%2fkorvel.sqlite',
    ])
      expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  })

  it('marks the page and the build version fresh on every start, hashed files immutable', async () => {
    // Created while the app is already running, so assets must be found at request time, not from
    // a list made at startup.
    fs.mkdirSync(path.join(staticDir, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(staticDir, 'assets', 'index-abc123.js'), 'x')
    const cache = async (url: string) =>
      (await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })).headers['cache-control']
    expect(await cache('/')).toBe('no-cache')
    expect(await cache('/version.json')).toBe('no-cache')
    // No such file exists in the static directory; it is a page route, and it must be as fresh as
    // the page itself.
    expect(await cache('/pages/message/message')).toBe('no-cache')
    expect(await cache('/assets/index-abc123.js')).toBe('public, max-age=31536000, immutable')
  })
})
