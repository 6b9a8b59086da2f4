// Persistent records under the app's fixed keys. Values are stored whole as JSON.
import { native } from './native-services'

export type StorageKey = 'token' | 'userInfo' | 'commonData' | 'region' | 'moveX' | 'moveY'

export function getStorage<T = unknown>(key: StorageKey): T | undefined {
  let text: string | null
  try {
    text = (native.storage ?? localStorage).getItem(key)
  } catch {
    return undefined
  }
  if (text === null) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function setStorage(key: StorageKey, value: unknown): void {
  try {
    ;(native.storage ?? localStorage).setItem(key, JSON.stringify(value))
  } catch (err) {
    // Quota or private mode: the app keeps working from memory.
    console.warn(`storage: could not write ${key}`, err instanceof Error ? err.name : '')
  }
}

export function removeStorage(key: StorageKey): void {
  try {
    ;(native.storage ?? localStorage).removeItem(key)
  } catch {
    // nothing stored, nothing to remove
  }
}
