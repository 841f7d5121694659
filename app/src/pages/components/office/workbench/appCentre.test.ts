/*
 * Takes the application list through a failed load and then a good one, stubbing fetch below the
 * real request code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))

import { useAppCentre } from './appCentre'

afterEach(() => vi.unstubAllGlobals())

const APP = { appId: 'a1c3e5f7092b4d6e', isEnablePhone: '0', androidAppTitle: '家校通' }

describe('the application list', () => {
  it('a list that cannot be had is a failure, not "no applications"; the next load that arrives clears it', async () => {
    const centre = useAppCentre()
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch')
    })
    await centre.getApp()
    // The list is empty here just as it would be for a user without applications; only the flag
    // tells the two apart.
    expect([centre.failed.value, centre.appList.value]).toEqual([true, []])
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: 200, data: [APP] })))
    await centre.getApp()
    expect(centre.failed.value).toBe(false)
    expect(centre.appList.value.map((a) => a.appId)).toEqual([APP.appId])
  })
})
