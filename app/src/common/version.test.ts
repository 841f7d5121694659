/*
 * Checks the version comparison on its own, then the whole check from the server's answer to the
 * offer. Storage is the real module, while the network, toast, page stack and update component are
 * replaced, so an offer shows up as a call to the `appUpdate` mock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/pageStack', () => ({ pageStack: { relaunch: vi.fn() } }))
const appUpdate = vi.fn()
// `vi.mock` is hoisted above the imports, so the wrapper arrow reads `appUpdate` only when called,
// after the constant is set.
vi.mock('@/platform/appUpdate', () => ({ appUpdate: (...a: unknown[]) => appUpdate(...a) }))

import { getServerNo, isNewerVersion } from './version'
import { storage } from '@/platform/credentials'

/**
 * Read by the fetch stub at request time and not reset between tests, so each test sets it before
 * calling `getServerNo`.
 */
let serverVersion: unknown = '2.1.6'
beforeEach(() => {
  appUpdate.mockReset()
  storage.clear()
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ code: '200', isOk: true, data: serverVersion === undefined ? {} : { version: serverVersion } })))
})

describe('version comparison', () => {
  it.each([
    ['2.1.6', '2.1.6', false],
    ['2.1.7', '2.1.6', true],
    ['2.1.10', '2.1.6', false],
    ['2.2.0', '2.1.6', true],
    ['2.1.6.1', '2.1.6', true],
    ['2.1.5', '2.1.6', false],
  ])('server %s vs installed %s → newer: %s', (server, local, newer) => {
    expect(isNewerVersion(server, local)).toBe(newer)
  })
})

describe('getServerNo', () => {
  it.each([
    ['2.1.6', false],
    ['2.1.7', true],
    ['2.1.10', false],
    ['2.2.0', true],
    ['2.1.6.1', true],
  ])('stored 2.1.6, server %s → update offered: %s', async (v, offered) => {
    storage.set('versionApp', '2.1.6')
    serverVersion = v
    await getServerNo()
    expect(appUpdate).toHaveBeenCalledTimes(offered ? 1 : 0)
    if (offered) expect(appUpdate.mock.calls[0][0]).toBe(true)
  })

  it('with no stored version stores the installed one first, then compares', async () => {
    serverVersion = '2.1.7'
    await getServerNo()
    expect(storage.get('versionApp')).toBe('2.1.6')
    expect(appUpdate).toHaveBeenCalledTimes(1)
  })

  it('an answer without a version offers nothing', async () => {
    serverVersion = undefined
    await getServerNo()
    expect(appUpdate).not.toHaveBeenCalled()
  })

  // A stored version is never rewritten by the check, so all five runs compare '217' with '216'.
  it('calls the update component on every check while the server is newer', async () => {
    storage.set('versionApp', '2.1.6')
    serverVersion = '2.1.7'
    for (let i = 0; i < 5; i++) await getServerNo()
    expect(appUpdate).toHaveBeenCalledTimes(5)
  })
})
