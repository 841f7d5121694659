/**
 * Local key-value storage with typed values (kept as JSON), and clear-all.
 * The protected keys live in the credential store instead (see secureStorage).
 */
const PREFIX = 'vt:'

export type StorageValue = string | number | boolean | null | object

export function setStorage(key: string, value: StorageValue): void {
  try {
    localStorage.setItem(PREFIX + key, JSON.stringify(value))
  } catch {
    // Storage full or unavailable: the value is simply not kept.
  }
}

export function getStorage<T = unknown>(key: string): T | '' {
  try {
    const raw = localStorage.getItem(PREFIX + key)
    if (raw === null) return ''
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function removeStorage(key: string): void {
  try {
    localStorage.removeItem(PREFIX + key)
  } catch {
    /* ignore */
  }
}

/** Remove every key the app keeps in local storage. */
export function clearLocalStorage(): void {
  try {
    const keys: string[] = []
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)
      if (k && k.startsWith(PREFIX)) keys.push(k)
    }
    keys.forEach((k) => localStorage.removeItem(k))
  } catch {
    /* ignore */
  }
}
