/*
 * Checks the pictures that an agent uploads, views and saves: an avatar cut in the cropper, a
 * certificate and a poster with a QR code. Two helpers stand at the ends of that path: photo makes
 * a PNG to hand in, and jpegSides measures the JPEG that comes out, whether fetched from the
 * server or downloaded. Waits for a file chooser or a download are set up before the tap that
 * causes them, because Playwright does not replay an event that fired before anyone listened.
 */
import fs from 'node:fs/promises'
import jsQR from 'jsqr'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { dismissPrompts, openMine, screen, shot, signIn, toast, useE2E } from '../harness'

const e2e = useE2E('pictures')
/**
 * The avatar test expects this account to start on the default picture, so it must not be given an
 * avatar elsewhere.
 */
const NEW_AGENT = { mobile: '13700001011', password: 'demo1234' }
const HOUSE = { mobile: '13900139000', password: 'demo1234' }

/** Width and height from a JPEG's frame header. */
function jpegSides(bytes: Buffer): { width: number; height: number } {
  // A JPEG starts with the two bytes FF D8, which carry no length; the walk over the segments
  // therefore begins at offset 2.
  expect(bytes.subarray(0, 2).equals(Buffer.from([0xff, 0xd8]))).toBe(true)
  let at = 2
  while (at < bytes.length) {
    const marker = bytes[at + 1]!
    // The stored length counts its own two bytes but not the two of the marker, hence the step of
    // 2 + length. A segment at offset 2 with length 16 puts the next marker at 20.
    const length = bytes.readUInt16BE(at + 2)
    // C0 to C3 open a frame, while C4 is a Huffman table and must not match. After the marker (2
    // bytes), the length (2) and the sample precision (1) come the height at +5 and the width at
    // +7. The frame precedes the compressed scan data, so the walk ends before reaching bytes that
    // are not segments.
    if (marker >= 0xc0 && marker <= 0xc3)
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    at += 2 + length
  }
  throw new Error('no frame header')
}

/** A real PNG of 600 × 400 drawn by the browser: two colours side by side. */
async function photo(page: Page): Promise<Buffer> {
  const data = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 600
    canvas.height = 400
    const context = canvas.getContext('2d')!
    context.fillStyle = '#e53935'
    context.fillRect(0, 0, 300, 400)
    context.fillStyle = '#1e88e5'
    context.fillRect(300, 0, 300, 400)
    // A data URL is a prefix, a comma and the base64 payload; base64 contains no comma, so the
    // second part is the whole picture. A string also passes from the page to Node without
    // conversion.
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  return Buffer.from(data, 'base64')
}

describe('pictures of the agent', () => {
  it('sets an avatar through the cropper for a new agent without one, as a 300 × 300 JPEG', async () => {
    const { page, api, server } = e2e
    await signIn(page, server, NEW_AGENT)
    const mine = await openMine(page)
    await mine.locator('.profile').tap()
    const info = screen(page, 'pages/my_info/my_info')
    await expect.poll(() => info.locator('.avatar').getAttribute('src')).toMatch(/avatar\/default\.svg$/)
    const picture = await photo(page)

    // the cropper asks for a picture as soon as it opens
    const chooser = page.waitForEvent('filechooser')
    await info.getByText('修改头像').tap()
    const cropper = screen(page, 'pages/my_info/avatar_cropper')
    await cropper.getByText('重新选择').waitFor()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture })
    await cropper.locator('.cropper-crop-box').waitFor()
    const box = await cropper.locator('.cropper-crop-box').boundingBox()
    // The bounding box can hold fractions of a pixel, so both sides are rounded before the
    // comparison.
    expect([Math.round(box!.width), Math.round(box!.height)]).toEqual([300, 300])
    await e2e.shot('avatar-cropper')

    const from = api.calls.length
    await cropper.getByText('确定').tap()
    const claim = await api.waitFor('/api/Member/UserProfileEdit', { from })
    expect(claim.fields.u_Type).toBe('2')
    // The name is generated on upload, so only its form is fixed here; the value itself then links
    // the avatar on screen to the stored file.
    expect(claim.fields.strConut).toMatch(/^upload\/[0-9a-f]{32}\.jpg$/)
    await toast(page, '头像修改成功').waitFor()
    await expect.poll(() => info.locator('.avatar').getAttribute('src')).toContain(claim.fields.strConut!)
    await e2e.shot('avatar-set')

    // Fetched from Node and not through the page, so the type and size checked are those of the
    // stored file, not of what the browser drew.
    const stored = await fetch(`${server.url}/files/${claim.fields.strConut}`)
    expect(stored.headers.get('content-type')).toBe('image/jpeg')
    // the device draws at 2 px a point, the picture is still 300 × 300
    expect(jpegSides(Buffer.from(await stored.arrayBuffer()))).toEqual({ width: 300, height: 300 })
  })

  it('shows the certificate full screen and saves it from the long-press menu', async () => {
    const { page, server } = e2e
    await signIn(page, server, HOUSE)
    const mine = await openMine(page)
    await mine.getByText('授权证书').tap()
    const accredit = screen(page, 'pages/accredit/accredit')
    const certificate = accredit.locator('img.certificate')
    // naturalWidth is 0 until the picture has loaded, so this poll waits for the load and checks
    // the size in one go.
    await expect.poll(() => certificate.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    expect(await certificate.getAttribute('src')).toMatch(/\/files\/certificate\/[0-9a-f]{32}\.png$/)
    await e2e.shot('certificate')

    await certificate.tap()
    const preview = page.locator('.k-preview')
    await preview.waitFor()
    await e2e.shot('certificate-preview')
    const middle = (await preview.boundingBox())!
    // Half the width and height is the centre as long as the preview starts at the window's top
    // left corner, since its x and y are not added.
    await page.mouse.move(middle.width / 2, middle.height / 2)
    // The button stays down until the menu shows, which makes the press long enough without a
    // fixed delay.
    await page.mouse.down()
    await page.locator('.k-preview__sheet').getByText('保存图片').waitFor()
    await page.mouse.up()
    await e2e.shot('certificate-menu')
    const download = page.waitForEvent('download')
    await page.locator('.k-preview__sheet').getByText('保存图片').tap()
    expect((await download).suggestedFilename()).toBe('certificate-88888888.png')
    await toast(page, '保存成功').waitFor()
    await expect(preview.count()).resolves.toBe(0)
  })

  it('draws the poster with a QR code of the invitation link and saves it in the picture’s proportions', async () => {
    const { page, server } = e2e
    await signIn(page, server)
    await dismissPrompts(page)
    await page.getByText('邀请海报').first().tap()
    const share = screen(page, 'pages/share/share')
    await share.locator('.thumb').first().waitFor()
    await e2e.shot('poster-thumbnails')
    await share.getByText('保存图片').tap()
    await toast(page, '请先选择图片').waitFor()

    const thumb = share.locator('.thumb').first()
    // The natural size of the thumbnail gives the proportions that the saved poster is measured
    // against.
    const sides = await thumb.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    await thumb.tap()
    const code = share.locator('.layer.open img.code')
    await code.waitFor()
    await page.waitForTimeout(250)
    await e2e.shot('poster-preview')
    const pixels = await code.evaluate((img: HTMLImageElement) => {
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(img, 0, 0)
      // The pixel bytes are spread into a plain array for the trip to Node and turned back into a
      // clamped array for jsQR.
      return { width: canvas.width, data: [...context.getImageData(0, 0, canvas.width, canvas.height).data] }
    })
    expect(pixels.width).toBe(200)
    // The code is square, so the width also serves as the height: 200 × 200 pixels of four bytes
    // make 160000 values. jsQR throws if the length does not fit the sides.
    const decoded = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.width)
    expect(decoded?.data).toBe(`${server.url}/download?id=16880002`)

    const download = page.waitForEvent('download')
    await share.locator('.footer').getByText('保存图片').tap()
    const saved = await download
    expect(saved.suggestedFilename()).toBe('poster-16880002.jpg')
    await toast(page, '保存成功').waitFor()
    await saved.saveAs(`${process.cwd()}/.out/pictures-poster.jpg`)
    const poster = jpegSides(await fs.readFile((await saved.path())!))
    // 900 design units of a 390 px window, at the device's 2 px a point
    expect(poster.width).toBe(Math.round(((900 * 390) / 750) * 2))
    // The height follows from the width, which is 936 here, and may be off by one pixel through
    // rounding. A 750 × 1334 picture would give 1664.8, so 1664 and 1665 both pass.
    expect(Math.abs(poster.height - (poster.width * sides[1]!) / sides[0]!)).toBeLessThanOrEqual(1)

    // the link leads to the invitation page with the referral number
    const invitation = await page.context().newPage()
    // Opens the text read from the picture itself, so the test follows the path of someone
    // scanning the code.
    await invitation.goto(decoded!.data)
    await invitation.getByText('16880002').waitFor()
    await invitation.getByText('复制编号').waitFor()
    await shot(invitation, 'pictures-invitation')
    await invitation.close()
  })
})
