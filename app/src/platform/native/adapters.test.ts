/*
 * Runs installNativeAdapters against fake plugins and checks that the platform layer's public
 * functions then answer from the device. The fakes put their calls into one shared list, so a test
 * can check both that the keystore and the location service were reached and in which order. The
 * listener registration of the App fake fails on purpose, which shows that the other adapters do
 * not depend on it. The native mode is stubbed and the plugins are mocked before the adapters are
 * imported.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppPlugin } from '@capacitor/app'
import type { GeolocationPlugin } from '@capacitor/geolocation'
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage'
import { noBackKey } from '../backKey'
import { getInstalledVersion } from '../runtime'
import { getPosition } from '../position'
import { initSecureStorage, removeSecure, setSecure } from '../secureStorage'

const calls = vi.hoisted(() => [] as string[])

const App: Pick<AppPlugin, 'addListener' | 'getInfo'> = {
  addListener: (async () => {
    // The rejection ends installAppEvents at its Promise.all, so the launch link is not asked for
    // and this fake needs no getLaunchUrl.
    throw new Error('App plugin not implemented')
  }) as AppPlugin['addListener'],
  getInfo: async () => ({ name: 'Veltrana', id: 'cn.veltrana.office', build: '20105', version: '2.1.5' }),
}
const Geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'> = {
  checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  // The comma expression records the call and then yields the fix. The point lies outside the area
  // that GCJ-02 shifts, so getPosition is expected to return the same numbers.
  getCurrentPosition: async () => (
    calls.push('fix'),
    { timestamp: 0, coords: { latitude: 51.5, longitude: -0.12, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null } }
  ),
}
const SecureStorage: Pick<SecureStoragePlugin, 'keys' | 'setItem' | 'removeItem'> = {
  keys: async () => [],
  setItem: async (key) => void calls.push(`keystore ${key}`),
  removeItem: async () => {},
}
vi.mock('@capacitor/app', () => ({ App }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: async () => {} } }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage }))
vi.mock('@capacitor/filesystem', () => ({ Directory: { Cache: 'CACHE' }, Filesystem: {} }))
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: {} }))

vi.stubEnv('MODE', 'native')
const { installNativeAdapters } = await import('./adapters')

describe('the native adapters put in', () => {
  it('take over the seams at once, though the system events cannot be had', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    installNativeAdapters('android')
    await initSecureStorage()
    await setSecure('userToken', 't')
    // Removing a key that was not set waits behind the write in flight, so "keystore userToken" is
    // recorded before the fix is.
    await removeSecure('__none__')
    expect(await getInstalledVersion()).toBe('2.1.5')
    expect(await getPosition({ geocode: false })).toEqual({ latitude: 51.5, longitude: -0.12 })
    expect(calls).toEqual(['keystore userToken', 'fix'])
    // Nothing awaits the listener registration, so its logged failure has to be polled for.
    await vi.waitFor(() => expect(error).toHaveBeenCalled())
    error.mockRestore()
  })

  it.each([
    ['android', false],
    ['ios', true],
  ])('on %s the pages draw their own way back: %s', (platform, drawn) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    installNativeAdapters(platform)
    // Read straight after the call with no await: the flag has to be set synchronously, before the
    // listeners are registered.
    expect(noBackKey.value).toBe(drawn)
  })
})
