/**
 * Deployment settings. Defaults come from the build environment (VITE_*); a
 * `settings.json` served beside index.html may override any of them at start.
 * Users never type these.
 */
interface SchoolPosition {
  latitude: number
  longitude: number
}

export interface Settings {
  /** Base address of the workflow server; every workflow path is appended to it. */
  baseUrl: string
  /** Base address of the unified platform. */
  unifyBaseUrl: string
  /** Default key of the signing helper used for single sign-on. */
  signKey: string
  /** Address of the service agreement and privacy policy document. */
  privacyUrl: string
  /** Address of the school's website picture shown in the home carousel. */
  schoolPictureUrl: string
  /** The school's position, initial centre of the sign-in map. */
  schoolPosition: SchoolPosition
  /** Reverse geocoder address (GET ?lat=&lng=, answers { address }). */
  geocoderUrl: string
  /** Map tile address with {z}, {x}, {y} (and optionally {s}); a GCJ-02 source, like the positions. */
  mapTileUrl: string
}

function parsePosition(text: string | undefined, fallback: SchoolPosition): SchoolPosition {
  if (!text) return fallback
  const [lat, lng] = text.split(',').map((s) => Number(s.trim()))
  if (Number.isFinite(lat) && Number.isFinite(lng)) return { latitude: lat, longitude: lng }
  return fallback
}

const env = import.meta.env

export const defaultSettings: Settings = {
  baseUrl: env.VITE_BASE_URL || '/workflow',
  unifyBaseUrl: env.VITE_UNIFY_BASE_URL || '/platform',
  signKey: env.VITE_SIGN_KEY || '3f6a9c2e8b1d4705',
  privacyUrl: env.VITE_PRIVACY_URL || '/workflow/static/privacy.html',
  schoolPictureUrl: env.VITE_SCHOOL_PICTURE_URL || '/workflow/static/school.jpg',
  schoolPosition: parsePosition(env.VITE_SCHOOL_POSITION, { latitude: 30.27415, longitude: 120.15515 }),
  geocoderUrl: env.VITE_GEOCODER_URL || '/workflow/geocoder/reverse',
  mapTileUrl: env.VITE_MAP_TILE_URL || '/workflow/map/tiles/{z}/{x}/{y}.svg',
}

/** The settings in force; fixed for the life of the application once loaded. */
export const settings: Settings = { ...defaultSettings }

function isPosition(v: unknown): v is SchoolPosition {
  const p = v as SchoolPosition
  return !!p && typeof p.latitude === 'number' && typeof p.longitude === 'number'
}

/** Apply an override record; unknown keys and wrongly typed values are ignored. */
export function applySettings(over: unknown): void {
  if (!over || typeof over !== 'object') return
  const o = over as Record<string, unknown>
  for (const key of ['baseUrl', 'unifyBaseUrl', 'signKey', 'privacyUrl', 'schoolPictureUrl', 'geocoderUrl', 'mapTileUrl'] as const) {
    if (typeof o[key] === 'string') settings[key] = o[key] as string
  }
  if (isPosition(o.schoolPosition)) settings.schoolPosition = { ...o.schoolPosition }
}

/** Apply the `settings.json` at the given address; without one the build's settings stand. */
export async function loadSettingsFile(address = './settings.json'): Promise<void> {
  try {
    const res = await fetch(address, { cache: 'no-store' })
    if (res.ok) applySettings(await res.json())
  } catch {
    // No settings file, or not JSON: the build's settings stand.
  }
}
