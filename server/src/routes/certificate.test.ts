/*
 * Tests drawing, serving and replacing an agent's certificate picture, with the files kept in a
 * temporary data directory. The draw endpoint answers a file name, which is then fetched under
 * /files/ and compared with the directory and the home data. The last test skips HTTP and renders
 * directly, so that it can inspect the pixels.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { renderAsync } from '@resvg/resvg-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CERTIFICATE_UNCERTIFIED, certificatesDir, renderCertificate } from '../services/certificate.js'
import { createTestApp, post, sessionOf, type TestApp } from '../test/helpers.js'

/**
 * Agent 1 is granted a certificate below, while agent 2 is refused as uncertified.
 */
const HOUSE = 1
const DEMO = 2
let t: TestApp
let dataDir: string
beforeAll(async () => {
  // The directory must exist before the app is created, since its path goes into the app's config.
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-certificates-'))
  t = await createTestApp({ config: { dataDir } })
})
afterAll(async () => {
  // The app closes before its data directory is removed from under it.
  await t.app.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

const draw = async (agentId: number) =>
  post(t.app, '/api/Member/User_HtmlToImg', {}, await sessionOf(t, agentId))
const fetchFile = (url: string) => t.app.inject({ method: 'GET', url: `/files/${url}` })
/**
 * The first four bytes of the PNG signature; the last three spell PNG in ASCII.
 */
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47])

describe('the certificate', () => {
  it('refuses an uncertified agent', async () => {
    expect((await draw(DEMO)).body).toMatchObject({ success: false, messages: CERTIFICATE_UNCERTIFIED })
  })

  it('draws a PNG under a random name, once, and again only when what it shows changes', async () => {
    const first = (await draw(HOUSE)).body
    expect(first).toMatchObject({ success: true })
    const src: string = first.data
    expect(src).toMatch(/^certificate\/[0-9a-f]{32}\.png$/)
    const served = await fetchFile(src)
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.subarray(0, 4).equals(PNG_MAGIC)).toBe(true)

    // Nothing shown has changed, so a second draw answers the same name and adds no file.
    expect((await draw(HOUSE)).body.data).toBe(src)
    expect(fs.readdirSync(certificatesDir(t.config))).toHaveLength(1)

    const home = async () =>
      (await post(t.app, '/api/Home/User_HomeData', {}, await sessionOf(t, HOUSE))).body.data.u_Professional
    expect(await home()).toBe(src)
    // The level is printed on the certificate, so changing it outdates the picture.
    await t.db.updateTable('agents').set({ level_id: 3 }).where('id', '=', HOUSE).execute()
    // the old level's picture is no longer the agent's certificate, even before it is drawn again
    expect(await home()).toBe('')
    const redrawn: string = (await draw(HOUSE)).body.data
    expect(redrawn).not.toBe(src)
    // Redrawing replaces the old file: its URL stops working and just the new one stays on disk.
    expect((await fetchFile(src)).statusCode).toBe(404)
    expect(fs.readdirSync(certificatesDir(t.config))).toEqual([path.basename(redrawn)])
    expect(await home()).toBe(redrawn)
  })

  it('draws nothing by agent number any more, and nothing for names it did not issue', async () => {
    // Covers names built from an agent number, a well-formed random name that was never issued,
    // and an encoded ../ that points out of the directory.
    for (const url of [
      'certificate/16880001.svg',
      'certificate/16880002.png',
      `certificate/${'0'.repeat(32)}.png`,
      'certificate/..%2Fkorvel.sqlite',
    ]) {
      expect([url, (await fetchFile(url)).statusCode]).toEqual([url, 404])
    }
  })

  it('draws markup and picture references in a name as text, reading no file', async () => {
    const blue = path.join(dataDir, 'blue.png')
    const square = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#0000ff"/></svg>`
    // A real, readable picture: if the renderer followed the reference, blue would show up in the
    // result.
    fs.writeFileSync(blue, (await renderAsync(square)).asPng())
    const image = (href: string, side = 1060) =>
      `<image href="${href}" x="0" y="0" width="${side}" height="${side}"/>`
    // The name closes the text element, adds the picture as a plain path and as a file URL, then
    // reopens the element so the markup stays balanced.
    const name = `</text>${image(blue)}${image(`file://${blue}`)}<text>`
    const drawn = await renderCertificate(t.config, {
      number: '16880001',
      level: '合伙人',
      name,
      date: '2026-06-15',
    })
    const pixels = drawn.pixels
    let bluePixels = 0
    // Pixels are four bytes each, red, green, blue and alpha, hence the step of 4; the thresholds
    // allow for slight shifts in colour.
    for (let i = 0; i < pixels.length; i += 4)
      if (pixels[i]! < 40 && pixels[i + 1]! < 40 && pixels[i + 2]! > 200) bluePixels++
    expect(bluePixels).toBe(0)
    // the same reference as markup of the template would be read: the fixture shows the fault
    const raw = await renderAsync(
      `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="100">${image(blue, 100)}</svg>`,
    )
    // Index 2 of each group of four is the blue byte.
    expect(raw.pixels.some((value, i) => i % 4 === 2 && value > 200)).toBe(true)
  })
})
