// The app's records in the native key-value store. They are read once at start into memory, so
// reads stay synchronous as in the browser; writes go to memory at once and to the store in order.
import { Preferences } from '@capacitor/preferences'
import type { KeyValueStore } from '../native-services'
import type { StorageKey } from '../storage'

const APP_KEYS: readonly StorageKey[] = ['token', 'userInfo', 'commonData', 'region', 'moveX', 'moveY']
/** Set once the browser storage of an earlier web-view run has been moved over. */
const MIGRATED_KEY = '__migrated_from_web_storage'

/**
 * Loads the native store; on the first native start the records a web view kept in its own
 * storage (an installation that ran the web build before) move over, so the agent stays signed in.
 */
export async function loadNativeStore(webStorage: Storage | undefined): Promise<KeyValueStore> {
  const cache = new Map<string, string>()
  const { keys } = await Preferences.keys()
  for (const key of keys) {
    const { value } = await Preferences.get({ key })
    if (value !== null) cache.set(key, value)
  }
  if (!cache.has(MIGRATED_KEY)) {
    for (const key of APP_KEYS) {
      const text = readWeb(webStorage, key)
      if (text === null || cache.has(key)) continue
      await Preferences.set({ key, value: text })
      cache.set(key, text)
    }
    await Preferences.set({ key: MIGRATED_KEY, value: '1' })
    cache.set(MIGRATED_KEY, '1')
    // the native store is the one copy from now on: no second token left behind
    for (const key of APP_KEYS) removeWeb(webStorage, key)
  }

  let writes = Promise.resolve()
  const queue = (what: string, write: () => Promise<void>) => {
    writes = writes.then(write).catch((err: unknown) => {
      console.warn(`storage: could not ${what}`, err instanceof Error ? err.name : '')
    })
  }
  return {
    getItem: (key) => cache.get(key) ?? null,
    setItem(key, value) {
      cache.set(key, value)
      queue(`write ${key}`, () => Preferences.set({ key, value }))
    },
    removeItem(key) {
      cache.delete(key)
      queue(`remove ${key}`, () => Preferences.remove({ key }))
    },
  }
}

function readWeb(storage: Storage | undefined, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null
  } catch {
    return null
  }
}

function removeWeb(storage: Storage | undefined, key: string): void {
  try {
    storage?.removeItem(key)
  } catch {
    // nothing to remove
  }
}
