// A fake Android shell around the built client, at the boundary the real one has: before the
// page's own scripts, the shell's bridge script (the one Capacitor's Android runtime injects,
// taken from its package) runs over an `androidBridge` whose messages reach this file instead of
// Java. The plugins answer from the handlers below and every call is recorded in order.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Page } from 'playwright-core'
import { repoRoot } from './paths'

export interface NativeCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

interface BridgeMessage {
  callbackId: string
  pluginId: string
  methodName: string
  options: Record<string, unknown>
}

type Handler = (options: Record<string, unknown>) => unknown

const bridgeScript = readFileSync(
  path.join(
    path.dirname(
      createRequire(path.join(repoRoot, 'app', 'package.json')).resolve('@capacitor/android/package.json'),
    ),
    'capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
)

/** Thrown by a handler: the plugin call is refused with this message, as the native side does. */
export class Refusal extends Error {}

export class FakeShell {
  readonly calls: NativeCall[] = []
  readonly prefs = new Map<string, string>()
  /** The installation's version name. */
  appVersion = '1.1.2'
  currentBundle: string | null = null
  nextBundle: string | null = null
  readonly bundles = new Map<string, Buffer>()
  readonly albums: { identifier: string; name: string }[] = []
  reloads = 0
  private listeners = new Map<string, string>()
  readonly handlers: Record<string, Record<string, Handler>>

  constructor(private readonly page: Page) {
    this.handlers = {
      Preferences: {
        keys: () => ({ keys: [...this.prefs.keys()] }),
        get: ({ key }) => ({ value: this.prefs.get(String(key)) ?? null }),
        set: ({ key, value }) => void this.prefs.set(String(key), String(value)),
        remove: ({ key }) => void this.prefs.delete(String(key)),
      },
      Device: { getId: () => ({ identifier: 'fa4e0c0ffee00001' }) },
      App: {
        getInfo: () => ({ name: 'Korvel家', id: 'com.korvel.agent', build: '1', version: this.appVersion }),
        exitApp: () => undefined,
      },
      StatusBar: { setStyle: () => undefined, setBackgroundColor: () => undefined },
      SplashScreen: { hide: () => undefined },
      ScreenOrientation: { lock: () => undefined },
      BarcodeScanner: {
        isGoogleBarcodeScannerModuleAvailable: () => ({ available: true }),
        scan: () => ({ barcodes: [] }),
      },
      Camera: { getPhoto: () => Promise.reject(new Refusal('User cancelled photos app')) },
      Media: {
        getAlbums: () => ({ albums: [...this.albums] }),
        createAlbum: ({ name }) =>
          void this.albums.push({ identifier: `/Pictures/${name}`, name: String(name) }),
        savePhoto: () => ({ filePath: '/storage/emulated/0/Pictures/Korvel家/picture.png' }),
      },
      Clipboard: { write: () => undefined },
      Browser: { open: () => undefined },
      LiveUpdate: {
        ready: () => ({ currentBundleId: this.currentBundle, previousBundleId: null, rollback: false }),
        getCurrentBundle: () => ({ bundleId: this.currentBundle }),
        getDownloadedBundles: () => ({ bundleIds: [...this.bundles.keys()] }),
        deleteBundle: ({ bundleId }) => void this.bundles.delete(String(bundleId)),
        downloadBundle: (options) => this.downloadBundle(options),
        setNextBundle: ({ bundleId }) => {
          if (!this.bundles.has(String(bundleId))) throw new Refusal('bundle not found.')
          this.nextBundle = String(bundleId)
        },
        reload: () => {
          this.reloads++
          this.currentBundle = this.nextBundle ?? this.currentBundle
          // the web view loads the bundle afresh once the call has returned
          setTimeout(() => void this.page.reload().catch(() => undefined), 50)
        },
      },
    }
  }

  /** Puts the shell in place before the page's first script, on this and every later load. */
  async install(): Promise<void> {
    await this.page.exposeFunction('__fakeShell', (text: string) => this.receive(text))
    const headers = Object.entries(this.handlers).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods).map((method) => ({ name: method, rtype: 'promise' })),
        // the shell exports these two without a return type: the page keeps their callbacks
        { name: 'addListener' },
        { name: 'removeListener' },
      ],
    }))
    await this.page.addInitScript({
      content: [
        'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
        'window.WEBVIEW_SERVER_URL = location.origin;',
        `window.androidBridge = { postMessage(text) {
          window.__fakeShell(text).then((reply) => { if (reply) window.androidBridge.onmessage({ data: reply }) })
        } };`,
        bridgeScript,
        `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
      ].join('\n'),
    })
  }

  /** Calls of one plugin's method, in order. */
  called(plugin: string, method: string): Record<string, unknown>[] {
    return this.calls.filter((c) => c.plugin === plugin && c.method === method).map((c) => c.options)
  }

  /** An event of a plugin, to the page's listener of it. */
  async fire(plugin: string, eventName: string, data: Record<string, unknown> = {}): Promise<void> {
    const callbackId = this.listeners.get(`${plugin}.${eventName}`)
    if (!callbackId) throw new Error(`the page does not listen to ${plugin} ${eventName}`)
    const reply = JSON.stringify({
      callbackId,
      pluginId: plugin,
      methodName: 'addListener',
      success: true,
      data,
    })
    await this.page.evaluate((text) => {
      ;(
        window as unknown as { androidBridge: { onmessage(e: { data: string }): void } }
      ).androidBridge.onmessage({
        data: text,
      })
    }, reply)
  }

  private async receive(text: string): Promise<string | undefined> {
    const message = JSON.parse(text) as BridgeMessage
    const { pluginId: plugin, methodName: method, callbackId } = message
    const options = message.options ?? {}
    if (method === 'addListener') {
      this.listeners.set(`${plugin}.${String(options.eventName)}`, callbackId)
      return undefined
    }
    if (method === 'removeListener') return undefined
    this.calls.push({ plugin, method, options })
    const handler = this.handlers[plugin]?.[method]
    const reply = { callbackId, pluginId: plugin, methodName: method }
    if (!handler) return JSON.stringify({ ...reply, success: false, error: { message: 'not implemented' } })
    try {
      const data = (await handler(options)) ?? {}
      return JSON.stringify({ ...reply, success: true, data })
    } catch (error) {
      const messageText = error instanceof Error ? error.message : String(error)
      return JSON.stringify({ ...reply, success: false, error: { message: messageText } })
    }
  }

  /** What the plugin does: fetch with progress, then check the checksum before keeping the bundle. */
  private async downloadBundle(options: Record<string, unknown>): Promise<void> {
    const bundleId = String(options.bundleId)
    if (this.bundles.has(bundleId)) throw new Refusal('bundle already exists.')
    const answer = await fetch(String(options.url)).catch(() => undefined)
    if (!answer?.ok || !answer.body) throw new Refusal('Bundle could not be downloaded.')
    const total = Number(answer.headers.get('content-length')) || 0
    const chunks: Buffer[] = []
    let loaded = 0
    const reader = answer.body.getReader()
    for (let next = await reader.read(); !next.done; next = await reader.read()) {
      const chunk = next.value
      chunks.push(Buffer.from(chunk))
      loaded += chunk.byteLength
      await this.fire('LiveUpdate', 'downloadBundleProgress', {
        bundleId,
        downloadedBytes: loaded,
        totalBytes: total,
        progress: total ? loaded / total : 0,
      })
    }
    const zip = Buffer.concat(chunks)
    if (
      typeof options.checksum === 'string' &&
      createHash('sha256').update(zip).digest('hex') !== options.checksum
    )
      throw new Refusal('Checksum mismatch.')
    if (zip.subarray(0, 2).toString() !== 'PK')
      throw new Refusal('The bundle does not contain an index.html file.')
    this.bundles.set(bundleId, zip)
  }
}
