/** Position from the device's location service, asking for the permission once when it is not settled. */
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation'
import type { LatLng } from '../position'

const allowed = (s: PermissionStatus): boolean => s.location === 'granted' || s.coarseLocation === 'granted'

async function permitted(): Promise<boolean> {
  const now = await Geolocation.checkPermissions()
  if (allowed(now)) return true
  if (now.location === 'denied' && now.coarseLocation === 'denied') return false
  return allowed(await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }))
}

/**
 * One WGS-84 fix; null (as the browser's source gives) when the permission is
 * refused, location is off, or no fix came in time.
 */
export async function nativePosition(timeout: number): Promise<LatLng | null> {
  try {
    if (!(await permitted())) return null
    const pos = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout, maximumAge: 0 })
    const { latitude, longitude } = pos.coords
    return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
  } catch {
    return null
  }
}
