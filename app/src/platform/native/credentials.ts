/**
 * The credential store in the system's keystore (Android Keystore, iOS
 * Keychain): each entry is kept as JSON text under the plugin's key prefix.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { SecureBackend } from '../secureStorage'

export const keystoreBackend: SecureBackend = {
  async loadAll() {
    const entries = new Map<string, unknown>()
    for (const key of await SecureStorage.keys()) {
      const text = await SecureStorage.getItem(key)
      if (text === null) continue
      try {
        entries.set(key, JSON.parse(text))
      } catch {
        // Not written by the app: dropped.
        await SecureStorage.removeItem(key)
      }
    }
    return entries
  },
  put: (key, value) => SecureStorage.setItem(key, JSON.stringify(value)),
  remove: (key) => SecureStorage.removeItem(key),
  clear: () => SecureStorage.clear(),
}
