/*
 * Checks how the native position source deals with permissions, failures and the coordinate
 * system. The Geolocation fake answers from three values a test can set: the permission as it
 * stands, the user's answer when asked, and the fix. It also records its calls, because a test
 * must tell whether the user was asked and whether a fix was tried, not only what came out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { GeolocationPlugin, PermissionStatus, Position } from '@capacitor/geolocation'
import { getPosition, usePositionSource, wgs84ToGcj02 } from '../position'

const fake = vi.hoisted(() => ({
  now: { location: 'granted', coarseLocation: 'granted' } as PermissionStatus,
  answer: { location: 'granted', coarseLocation: 'granted' } as PermissionStatus,
  fix: null as Position | Error | null,
}))

const calls: string[] = []
const Geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'> = {
  checkPermissions: async () => (calls.push('check'), fake.now),
  requestPermissions: async () => (calls.push('request'), fake.answer),
  getCurrentPosition: async (options) => {
    // The timeout becomes part of the record, which lets a test prove that the caller's limit
    // reached the plugin.
    calls.push(`fix ${options?.timeout}`)
    // An Error set as the fix is thrown as it is, and null throws a general one, so the fake never
    // resolves without a position.
    if (fake.fix instanceof Error || !fake.fix) throw fake.fix ?? new Error('no fix')
    return fake.fix
  },
}
vi.mock('@capacitor/geolocation', () => ({ Geolocation }))

const { nativePosition } = await import('./position')

const at = (latitude: number, longitude: number): Position => ({
  timestamp: 0,
  coords: { latitude, longitude, accuracy: 5, altitudeAccuracy: null, altitude: null, speed: null, heading: null },
})
/**
 * One argument sets both permissions alike; the second is for a user who allows only the coarse
 * location.
 */
const perm = (location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus => ({ location, coarseLocation })

beforeEach(() => {
  calls.length = 0
  fake.now = perm('granted')
  fake.answer = perm('granted')
  fake.fix = at(30.27647, 120.150442)
})

describe('native position', () => {
  // The answer is set against the expected result where nobody should be asked: "granted" and
  // "coarse only" would fail if their denied answer were used, and "refused before" would succeed
  // if the user were asked again.
  it.each([
    { name: 'granted', now: perm('granted'), answer: perm('denied'), want: true, asked: false },
    { name: 'coarse only', now: perm('denied', 'granted'), answer: perm('denied'), want: true, asked: false },
    { name: 'asked and granted', now: perm('prompt'), answer: perm('granted'), want: true, asked: true },
    { name: 'asked and refused', now: perm('prompt'), answer: perm('denied'), want: false, asked: true },
    { name: 'refused before', now: perm('denied'), answer: perm('granted'), want: false, asked: false },
  ])('permission $name', async ({ now, answer, want, asked }) => {
    fake.now = now
    fake.answer = answer
    const p = await nativePosition(15000)
    expect(p).toEqual(want ? { latitude: 30.27647, longitude: 120.150442 } : null)
    expect(calls.includes('request')).toBe(asked)
    // A fix may be requested only once permission is there; after a refusal the location service
    // must stay untouched.
    expect(calls.some((c) => c.startsWith('fix'))).toBe(want)
  })

  // The first two fail by an exception, which nativePosition catches. The third resolves, but its
  // NaN latitude does not pass the finite check, so it gives null too and not half a position.
  it.each([
    { name: 'location off (the plugin throws)', fix: new Error('Location services are not enabled') },
    { name: 'no fix in time', fix: new Error('Timeout') },
    { name: 'a fix without numbers', fix: at(Number.NaN, 120) },
  ])('$name gives no position, as the browser does', async ({ fix }) => {
    fake.fix = fix
    expect(await nativePosition(5000)).toBeNull()
  })

  it('answers the platform request in GCJ-02, with the time allowed', async () => {
    usePositionSource(nativePosition)
    const p = await getPosition({ geocode: false, timeout: 8000 })
    // nativePosition hands over WGS-84 and getPosition converts it. This point lies where the two
    // systems differ, so a missing or doubled conversion would show.
    expect(p).toEqual(wgs84ToGcj02({ latitude: 30.27647, longitude: 120.150442 }))
    expect(calls).toContain('fix 8000')
  })
})
