/*
 * Runs the credential layer on the real keystore backend, with a map in place of the plugin's
 * storage. Tests write through the public functions, then load again as a fresh start would, and
 * compare what comes back with the raw text in the map. The map and localStorage are emptied
 * before the backend is set and loaded, so no test sees the entries of another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { clearSecure, getSecure, initSecureStorage, removeSecure, useSecureBackend } from '../secureStorage'
import { storage } from '../credentials'

const kept = vi.hoisted(() => new Map<string, string>())

const SecureStorage: Pick<SecureStoragePlugin, 'keys' | 'getItem' | 'setItem' | 'removeItem' | 'clear'> = {
  keys: async () => [...kept.keys()],
  // A missing key gives null, which loadAll takes as "no entry" and skips.
  getItem: async (key) => kept.get(key) ?? null,
  setItem: async (key, value) => void kept.set(key, value),
  removeItem: async (key) => void kept.delete(key),
  clear: async () => kept.clear(),
}
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage }))

// The seams take their native store only in the shell's build.
vi.stubEnv('MODE', 'native')

const { keystoreBackend } = await import('./credentials')

beforeEach(async () => {
  kept.clear()
  localStorage.clear()
  // The backend has to be in place before the load below, which reads its entries from it.
  useSecureBackend(keystoreBackend)
  await initSecureStorage()
})

/** Once the writes in flight are done (one more waits behind them), a fresh start reads the keystore. */
async function restart(): Promise<void> {
  await removeSecure('__none__')
  await initSecureStorage()
}

describe('credentials in the keystore', () => {
  it('keep the protected entries across a start, as JSON in the keystore and nowhere else', async () => {
    const login = { username: 'zhang', password: 'secret' }
    // These calls return before the keystore writes are done, so the test restarts before it looks
    // into the map.
    storage.set('loginInfo', login)
    storage.set('userToken', 'tok-1')
    storage.set('theme', 'dark')
    await restart()
    expect(getSecure('loginInfo')).toEqual(login)
    expect(storage.get('userToken')).toBe('tok-1')
    expect(JSON.parse(kept.get('loginInfo') ?? '')).toEqual(login)
    // Only protected entries go to the keystore; the theme is an ordinary setting and must not
    // turn up there.
    expect(kept.has('theme')).toBe(false)
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret')
  })

  it('forget a removed entry, and every entry on clear', async () => {
    storage.set('userToken', 'tok-1')
    storage.set('refreshToken', 'tok-2')
    storage.remove('userToken')
    await restart()
    // An entry that is absent reads as an empty string, not as null or undefined.
    expect(getSecure('userToken')).toBe('')
    expect(getSecure('refreshToken')).toBe('tok-2')
    await clearSecure()
    await initSecureStorage()
    expect(getSecure('refreshToken')).toBe('')
    expect(kept.size).toBe(0)
  })

  it('drop an entry that is no JSON of the app, and start empty when the keystore cannot be read', async () => {
    kept.set('userToken', '{not json')
    // The inner quotes belong to the value: the JSON text of a string carries them. A bare tok-2
    // would fail to parse and be dropped like the entry above.
    kept.set('refreshToken', '"tok-2"')
    await initSecureStorage()
    expect(getSecure('userToken')).toBe('')
    expect(getSecure('refreshToken')).toBe('tok-2')
    expect(kept.has('userToken')).toBe(false)
    // The map still holds the refresh token here. An empty result therefore shows that a failed
    // load neither throws nor leaves the values of the load before in memory.
    const keys = vi.spyOn(SecureStorage, 'keys').mockRejectedValueOnce(new Error('osError'))
    await initSecureStorage()
    expect(getSecure('refreshToken')).toBe('')
    keys.mockRestore()
  })
})
