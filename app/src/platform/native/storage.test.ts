/*
 * Checks the in-memory copy of the native store: the one-time move from the browser's storage,
 * synchronous reads, and writes that reach the store in order. A Map behind the mocked
 * `Preferences` plays the device, so `prefs.data` shows what was persisted while `getItem` and
 * `getStorage` show what memory holds. Tests that write must call `settle()` before looking at
 * `prefs.data`, because writes are queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { native } from '../native-services'
import { getStorage, removeStorage, setStorage } from '../storage'
import { loadNativeStore } from './storage'

const prefs = vi.hoisted(() => {
  const data = new Map<string, string>()
  return {
    data,
    failSet: false,
    api: {
      keys: vi.fn(async () => ({ keys: [...data.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        // Thrown inside an async function, so the caller sees a rejected promise, as with a real
        // failed write.
        if (prefs.failSet) throw new Error('disk full')
        data.set(key, value)
      }),
      remove: vi.fn(async ({ key }: { key: string }) => void data.delete(key)),
    },
  }
})
vi.mock('@capacitor/preferences', () => ({ Preferences: prefs.api }))

/**
 * A timer runs after the pending promise callbacks, and the mocks use no timers, so one turn
 * empties the write queue.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

beforeEach(() => {
  prefs.data.clear()
  prefs.failSet = false
  vi.clearAllMocks()
  localStorage.clear()
})
afterEach(() => {
  delete native.storage
})

describe('the native store', () => {
  it('moves the web view’s records over on the first native start, and leaves no copy behind', async () => {
    localStorage.setItem('token', '"T1"')
    localStorage.setItem('userInfo', '{"u_Number":"8"}')
    localStorage.setItem('unrelated', 'x')
    const store = await loadNativeStore(localStorage)
    expect(store.getItem('token')).toBe('"T1"')
    expect(prefs.data.get('userInfo')).toBe('{"u_Number":"8"}')
    expect(prefs.data.has('unrelated')).toBe(false)
    expect(localStorage.getItem('token')).toBeNull()
    expect(localStorage.getItem('unrelated')).toBe('x')
  })

  it('moves nothing once moved, and a native record wins over a web one', async () => {
    prefs.data.set('token', '"NATIVE"')
    localStorage.setItem('token', '"WEB"')
    localStorage.setItem('commonData', '{}')
    expect((await loadNativeStore(localStorage)).getItem('token')).toBe('"NATIVE"')
    // a later start (the marker is set): what the web view wrote since is not taken
    localStorage.setItem('userInfo', '{"late":1}')
    // The first load skipped `token`, already native, copied `commonData` and set the marker. This
    // load finds the marker and reads native records alone, so `userInfo` stays behind.
    const again = await loadNativeStore(localStorage)
    expect(again.getItem('userInfo')).toBeNull()
    expect(again.getItem('commonData')).toBe('{}')
  })

  it('reads synchronously through the platform and writes through in order', async () => {
    native.storage = await loadNativeStore(localStorage)
    setStorage('token', 'T2')
    removeStorage('token')
    setStorage('userInfo', { a: 1 })
    // Asked before `settle()`: the answer comes from memory. If the queued remove overtook the
    // set, 'T2' would be left in the store.
    expect(getStorage('token')).toBeUndefined()
    expect(getStorage('userInfo')).toEqual({ a: 1 })
    await settle()
    expect(prefs.data.has('token')).toBe(false)
    expect(prefs.data.get('userInfo')).toBe('{"a":1}')
    // the browser's storage is not written at all
    expect(localStorage.getItem('userInfo')).toBeNull()
  })

  it('a refused write keeps the value in memory and lets later writes through', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    native.storage = await loadNativeStore(localStorage)
    prefs.failSet = true
    setStorage('moveX', 10)
    // The write runs in a later microtask, so `failSet` must stay true until the queue has
    // drained.
    await settle()
    prefs.failSet = false
    setStorage('moveY', 20)
    await settle()
    expect(getStorage('moveX')).toBe(10)
    expect(prefs.data.get('moveY')).toBe('20')
    // The warning carries the key and the error's name, not its message 'disk full' and not the
    // value.
    expect(warn).toHaveBeenCalledWith('storage: could not write moveX', 'Error')
    warn.mockRestore()
  })
})
