import { clearLocalStorage, getStorage, removeStorage, setStorage, type StorageValue } from './storage'
import { clearSecure, getSecure, removeSecure, setSecure } from './secureStorage'

/** Keys that never touch plain storage. */
const PROTECTED_KEYS = new Set(['loginInfo', 'userToken', 'refreshToken'])

/** One storage API for the app: protected keys go to the credential store. */
export const storage = {
  get<T = unknown>(key: string): T | '' {
    return PROTECTED_KEYS.has(key) ? getSecure<T>(key) : getStorage<T>(key)
  },
  set(key: string, value: StorageValue): void {
    if (PROTECTED_KEYS.has(key)) void setSecure(key, value)
    else setStorage(key, value)
  },
  remove(key: string): void {
    if (PROTECTED_KEYS.has(key)) void removeSecure(key)
    else removeStorage(key)
  },
  /** Remove every key at once, the protected entries included. */
  clear(): void {
    clearLocalStorage()
    void clearSecure()
  },
}
