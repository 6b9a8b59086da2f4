/*
 * Drives the picture helpers with the outside world replaced: fetch, the clicks that would open a
 * picker or start a download, and the blob address functions are stubs that the test answers or
 * records. Screens are contexts made by hand and entered with runAs, so closing one shows which
 * addresses and previews it owned. The helpers append their nodes to the document body, which is
 * why the tests look there and why it is emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeContext, createContext, runAs } from './context'
import { canvasToJpeg, chooseImage, fetchToLocal, localFile, previewImage, saveImageToAlbum } from './images'
import { findPage } from './pages'

const screenContext = () => createContext(findPage('pages/my_info/my_info')!, {})

let revoked: string[]
let created = 0
beforeEach(() => {
  revoked = []
  // The counter runs on between tests, because the map of local addresses lives as long as the
  // module and a repeated address would overwrite an earlier entry.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local/${++created}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address))
})
// Restoring mocks does not undo stubbed globals or fake timers, so these have their own calls.
afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('local copies', () => {
  it('fetches a picture into an address its screen owns, revoked when the screen closes', async () => {
    const blob = new Blob(['png'], { type: 'image/png' })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(blob, { status: 200 })),
    )
    const ctx = screenContext()
    // fetchToLocal notes its caller before its first await, so the address belongs to ctx although
    // the answer comes after runAs has returned.
    const address = await runAs(ctx, () => fetchToLocal('http://pictures.example/avatar/default.svg'))
    expect(address).toMatch(/^blob:/)
    expect(await localFile(address!)!.text()).toBe('png')
    closeContext(ctx)
    expect(revoked).toEqual([address])
    expect(localFile(address!)).toBeUndefined()
  })

  // The two cases leave by different ways, the 404 through the `ok` check and the thrown error
  // through the catch.
  it.each([
    ['a 404', async () => new Response('nothing', { status: 404 })],
    [
      'no answer',
      async () => {
        throw new TypeError('Failed to fetch')
      },
    ],
  ])('answers nothing for %s', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    expect(await fetchToLocal('http://pictures.example/avatar/none.svg')).toBeUndefined()
  })
})

describe('choosing a picture', () => {
  const input = () => document.querySelector<HTMLInputElement>('input[type=file]')!

  it('answers the chosen file at a local address, and nothing when the choice is cancelled', async () => {
    // With click silenced no picker opens, and the test plays the browser by sending the events
    // itself.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined)
    const file = new File(['jpeg'], 'photo.jpg', { type: 'image/jpeg' })
    const chosen = chooseImage()
    expect(input().accept).toBe('image/*')
    // An own property hides the prototype's `files` getter, which script could not simply fill
    // with a plain array.
    Object.defineProperty(input(), 'files', { value: [file] })
    input().dispatchEvent(new Event('change'))
    const address = await chosen
    expect(localFile(address!)).toBe(file)
    expect(document.querySelector('input[type=file]')).toBeNull()

    const cancelled = chooseImage()
    input().dispatchEvent(new Event('cancel'))
    expect(await cancelled).toBeUndefined()
  })
})

describe('the preview', () => {
  const layer = () => document.querySelector<HTMLElement>('.k-preview')
  const press = (type: string) => layer()!.dispatchEvent(new MouseEvent(type, { bubbles: true }))
  // Document order puts the menu's items first and the added cancel entry last, so here 0 saves
  // and 1 cancels.
  const entries = () => [...document.querySelectorAll<HTMLButtonElement>('.k-preview__entry')]

  it('closes on a tap and offers its menu on a long press', () => {
    vi.useFakeTimers()
    const saved = vi.fn()
    previewImage('http://pictures.example/certificate.png', { menu: [{ text: '保存图片', action: saved }] })
    // Released before the 500 ms timer fires, this counts as a tap.
    press('pointerdown')
    press('pointerup')
    expect(layer()).toBeNull()

    previewImage('http://pictures.example/certificate.png', { menu: [{ text: '保存图片', action: saved }] })
    press('pointerdown')
    // The timer fires at exactly 500 ms and marks the press as long, so the release that follows
    // leaves the preview open.
    vi.advanceTimersByTime(500)
    press('pointerup')
    expect(entries().map((e) => e.textContent)).toEqual(['保存图片', '取消'])
    entries()[1]!.click()
    expect(entries()).toEqual([])
    expect(layer()).not.toBeNull()

    // the browser's own long-touch menu opens ours instead
    const menu = new MouseEvent('contextmenu', { bubbles: true, cancelable: true })
    // Cancelling cleared the old sheet; while one is open, a further request for the menu is
    // ignored.
    layer()!.dispatchEvent(menu)
    expect(menu.defaultPrevented).toBe(true)
    entries()[0]!.click()
    expect(saved).toHaveBeenCalledOnce()
    expect(layer()).toBeNull()
  })

  it('closes with its screen', () => {
    const ctx = screenContext()
    // The preview ties its close to the calling screen, so it has to be opened inside runAs.
    runAs(ctx, () => previewImage('http://pictures.example/certificate.png'))
    closeContext(ctx)
    expect(layer()).toBeNull()
  })
})

describe('saving and exporting', () => {
  it('hands the picture over as a download of the given name', async () => {
    const clicked: { name: string; href: string }[] = []
    // An ordinary function, not an arrow, so that `this` is the link being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href })
    })
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(new Blob(['png']), { status: 200 })),
    )
    // This address is not a local one, so it goes through fetch; the Blob on the next line skips
    // that step.
    await saveImageToAlbum('http://pictures.example/certificate/a.png', 'certificate-16880001.png')
    await saveImageToAlbum(new Blob(['jpeg']), 'poster-16880002.jpg')
    expect(clicked.map((c) => c.name)).toEqual(['certificate-16880001.png', 'poster-16880002.jpg'])
    expect(clicked.every((c) => c.href.startsWith('blob:'))).toBe(true)
  })

  it('fails when the picture cannot be read', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    )
    // Unlike fetchToLocal, which answers undefined for a 404, saving rejects.
    await expect(saveImageToAlbum('http://pictures.example/none.png', 'x.png')).rejects.toThrow()
  })

  it.each([
    [
      'a canvas tainted by a picture of another origin',
      (canvas: HTMLCanvasElement) =>
        vi.spyOn(canvas, 'toBlob').mockImplementation(() => {
          throw new DOMException('Tainted canvases may not be exported.', 'SecurityError')
        }),
    ],
    [
      'a canvas that gives no picture',
      (canvas: HTMLCanvasElement) => vi.spyOn(canvas, 'toBlob').mockImplementation((done) => done(null)),
    ],
  ])('rejects the export of %s', async (_case, spoil) => {
    const canvas = document.createElement('canvas')
    spoil(canvas)
    await expect(canvasToJpeg(canvas, 1)).rejects.toThrow()
  })
})
