/**
 * Device position: a one-shot request answered in the GCJ-02 coordinate
 * system (the system the country's maps use), with reverse geocoding.
 *
 * The browser reports WGS-84; inside China the point is moved by the public
 * WGS-84 → GCJ-02 transform, outside it is left as it is. The geocoder is the
 * setting `geocoderUrl` (GET ?lat=&lng=, answering { address }).
 */
import { settings } from '@/config/settings'
import { APP_REQUEST_HEADERS, isOwnServer } from '@/config/ownServers'
import { httpRequest } from './http'

export interface LatLng {
  latitude: number
  longitude: number
}

export interface PositionAddress {
  province: string
  city: string
  district: string
  street: string
  streetNum: string
  poiName: string
}

export interface PositionResult extends LatLng {
  /** Present when reverse geocoding gave an address. */
  address?: PositionAddress
}

interface PositionOptions {
  /** Ask the geocoder for the address (default true). */
  geocode?: boolean
  /** Milliseconds to wait for the device (default 15000). */
  timeout?: number
}

// Krasovsky 1940 ellipsoid, the datum of the transform.
const KRASOVSKY_A = 6378245.0
const KRASOVSKY_EE = 0.006693421622965943

/** Whether a point lies outside the rectangle in which the transform applies. */
export function outOfChina(p: LatLng): boolean {
  return p.longitude < 72.004 || p.longitude > 137.8347 || p.latitude < 0.8293 || p.latitude > 55.8271
}

function shiftLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return r
}

function shiftLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return r
}

/** WGS-84 → GCJ-02; points outside China are returned unchanged. */
export function wgs84ToGcj02(p: LatLng): LatLng {
  if (outOfChina(p)) return { latitude: p.latitude, longitude: p.longitude }
  const x = p.longitude - 105.0
  const y = p.latitude - 35.0
  let dLat = shiftLat(x, y)
  let dLng = shiftLng(x, y)
  const radLat = (p.latitude / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - KRASOVSKY_EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((KRASOVSKY_A * (1 - KRASOVSKY_EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((KRASOVSKY_A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { latitude: p.latitude + dLat, longitude: p.longitude + dLng }
}

/** Earth radius of the distance check, in metres. */
const EARTH_RADIUS = 6378137

const rad = (deg: number): number => (deg * Math.PI) / 180

/**
 * Great-circle distance in metres between two points (haversine on a sphere of
 * radius 6378137 m), rounded to 4 decimal places.
 */
export function distance(from: LatLng, to: LatLng): number {
  const p1 = rad(from.latitude)
  const p2 = rad(to.latitude)
  const dp = p1 - p2
  const dl = rad(from.longitude) - rad(to.longitude)
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2
  const d = 2 * Math.asin(Math.sqrt(h)) * EARTH_RADIUS
  return Math.round(d * 10000) / 10000
}

const ADDRESS_PARTS = ['province', 'city', 'district', 'street', 'streetNum', 'poiName'] as const

function asAddress(v: unknown): PositionAddress | undefined {
  if (!v || typeof v !== 'object') return undefined
  const o = v as Record<string, unknown>
  const out = {} as PositionAddress
  let any = false
  for (const k of ADDRESS_PARTS) {
    const s = typeof o[k] === 'string' ? (o[k] as string) : typeof o[k] === 'number' ? String(o[k]) : ''
    if (s) any = true
    out[k] = s
  }
  return any ? out : undefined
}

/** Reverse geocoding through the configured geocoder; undefined when it gives no address. */
async function reverseGeocode(p: LatLng): Promise<PositionAddress | undefined> {
  if (!settings.geocoderUrl) return undefined
  const res = await httpRequest({
    url: settings.geocoderUrl,
    method: 'GET',
    data: { lat: p.latitude, lng: p.longitude },
    // A geocoder of the app's own servers gets the app's mark; another one is asked plainly.
    header: isOwnServer(settings.geocoderUrl) ? { ...APP_REQUEST_HEADERS } : undefined,
    timeout: 10000,
  })
  if (!res.ok || res.status !== 200 || !res.data || typeof res.data !== 'object') return undefined
  return asAddress((res.data as { address?: unknown }).address)
}

/** Where one WGS-84 fix comes from: null when permission is refused or the device gives no answer in time. */
export type PositionSource = (timeout: number) => Promise<LatLng | null>

function browserPosition(timeout: number): Promise<LatLng | null> {
  const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation
  if (!geo) return Promise.resolve(null)
  return new Promise((resolve) => {
    let done = false
    const finish = (v: LatLng | null) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(v)
    }
    // The device may never call back at all; the timer makes the request one-shot either way.
    const timer = setTimeout(() => finish(null), timeout + 1000)
    try {
      geo.getCurrentPosition(
        (pos) => finish({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        () => finish(null),
        { enableHighAccuracy: true, timeout, maximumAge: 0 },
      )
    } catch {
      finish(null)
    }
  })
}

let devicePosition: PositionSource = browserPosition

/** Take fixes from `source` from now on (the native shell's location service). */
export function usePositionSource(source: PositionSource): void {
  devicePosition = source
}

/**
 * One position request in GCJ-02, with the address when geocoding succeeds.
 * Resolves null when permission is refused or the device gives no answer.
 */
export async function getPosition(opts: PositionOptions = {}): Promise<PositionResult | null> {
  const raw = await devicePosition(opts.timeout ?? 15000).catch(() => null)
  if (!raw || !Number.isFinite(raw.latitude) || !Number.isFinite(raw.longitude)) return null
  const p = wgs84ToGcj02(raw)
  if (opts.geocode === false) return p
  const address = await reverseGeocode(p)
  return address ? { ...p, address } : p
}
