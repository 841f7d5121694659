/*
 * Checks the package runtime through the seam the app uses, with fakes for the App and Browser
 * plugins. A test sets the app info or leaves it null, which makes the plugin fail as it does
 * where it has no implementation.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppInfo, AppPlugin } from '@capacitor/app'
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser'
import { getInstalledVersion, openPackage, usePackageRuntime } from '../runtime'

const fake = vi.hoisted(() => ({ info: null as AppInfo | null, opened: [] as OpenOptions[] }))

const App: Pick<AppPlugin, 'getInfo'> = {
  getInfo: async () => {
    if (!fake.info) throw new Error('not implemented on web')
    return fake.info
  },
}
const Browser: Pick<BrowserPlugin, 'open'> = { open: async (o) => void fake.opened.push(o) }
vi.mock('@capacitor/app', () => ({ App }))
vi.mock('@capacitor/browser', () => ({ Browser }))

// The seams take their native store only in the shell's build.
vi.stubEnv('MODE', 'native')

const { packageRuntime } = await import('./packages')

describe('the installed package', () => {
  it("reports the version the system installed, else the build's own", async () => {
    usePackageRuntime(packageRuntime('2.1.6'))
    // The installed 2.1.5 differs from the build's 2.1.6, so the result shows which was used.
    // After info is set to null the same runtime answers 2.1.6: the plugin is asked again at each
    // call.
    fake.info = { name: 'Veltrana', id: 'cn.veltrana.office', build: '20106', version: '2.1.5' }
    expect(await getInstalledVersion()).toBe('2.1.5')
    fake.info = null
    expect(await getInstalledVersion()).toBe('2.1.6')
  })

  it("hands a new package's address to the system browser", () => {
    usePackageRuntime(packageRuntime('2.1.6'))
    // The fake records the address before its promise settles, so no await is needed.
    openPackage('https://oa.school.example/app/veltrana-2.2.0.apk')
    expect(fake.opened).toEqual([{ url: 'https://oa.school.example/app/veltrana-2.2.0.apk' }])
  })
})
