/**
 * The built app's content security policy, from the addresses in its
 * settings. One source for every place that states it: the build writes it
 * into index.html as a meta fallback (from the build-time settings), the
 * server sends it as a header (from the settings in force), and a school's
 * own web server can print it the same way.
 *
 * What the app needs, and nothing more:
 *  - scripts, workers (the PDF renderer's, the service worker) and styles
 *    only from the app itself; no inline script, no eval, no plug-ins;
 *  - calls to its own origin and the configured servers (`baseUrl`,
 *    `unifyBaseUrl`, `geocoderUrl`);
 *  - images from itself, the configured servers, the map tiles
 *    (`mapTileUrl`) and the school picture (`schoolPictureUrl`), inline data
 *    and files it downloaded; any https image too, because a reader may ask
 *    for a rich text's images ("显示图片");
 *  - frames: its own pages (the upload page, the stand-in's demo pages) and
 *    the http(s) addresses the web view opens (integrated applications);
 *  - framed only by itself (`frame-ancestors`, which a meta policy cannot carry).
 * No import: the server loads this file as it is.
 */

/** The build-time address settings, written beside index.html for the server (which cannot see the build's environment). */
export const BUILD_SETTINGS_FILE = 'build-settings.json'

/** The settings that name addresses the policy must allow, and their build variables. */
const ADDRESS_SETTINGS = {
  baseUrl: 'VITE_BASE_URL',
  unifyBaseUrl: 'VITE_UNIFY_BASE_URL',
  geocoderUrl: 'VITE_GEOCODER_URL',
  mapTileUrl: 'VITE_MAP_TILE_URL',
  schoolPictureUrl: 'VITE_SCHOOL_PICTURE_URL',
} as const

type AddressSetting = keyof typeof ADDRESS_SETTINGS
export type AddressSettings = Partial<Record<AddressSetting, string>>

const KEYS = Object.keys(ADDRESS_SETTINGS) as AddressSetting[]

/** The address settings of a settings record (a settings.json): text values only, empty ones left out. */
export function addressSettings(record: unknown): AddressSettings {
  const out: AddressSettings = {}
  if (!record || typeof record !== 'object') return out
  for (const key of KEYS) {
    const v = (record as Record<string, unknown>)[key]
    if (typeof v === 'string' && v.trim()) out[key] = v.trim()
  }
  return out
}

/** The address settings a build environment gives (VITE_* variables that are set). */
export function addressSettingsOfEnv(env: Record<string, string | undefined>): AddressSettings {
  return addressSettings(Object.fromEntries(KEYS.map((k) => [k, env[ADDRESS_SETTINGS[k]]])))
}

/**
 * The policy source of an address: its scheme, host and port; `null` for an
 * address on the app's own origin (a path) or one that is no http(s) address.
 * A tile server's `{s}` in front of the host allows its sub-domains.
 */
export function sourceOf(address: string): string | null {
  const m = /^(https?):\/\/([^/?#]*)/i.exec(address.trim())
  if (!m) return null
  const scheme = m[1].toLowerCase()
  const authority = m[2]
  const wildcard = /^\{s\}\./i.test(authority)
  if (/[{}]/.test(authority.replace(/^\{s\}\./i, ''))) return `${scheme}:`
  let url: URL
  try {
    url = new URL(`${scheme}://${wildcard ? authority.slice(4) : authority}/`)
  } catch {
    return null
  }
  if (url.username || url.password) return null
  return `${scheme}://${wildcard ? '*.' : ''}${url.host}`
}

function sources(addresses: AddressSettings, keys: AddressSetting[]): string[] {
  return keys.map((k) => (addresses[k] ? sourceOf(addresses[k]) : null)).filter((s): s is string => !!s)
}

function directive(name: string, list: string[]): string {
  return [name, ...new Set(list)].join(' ')
}

/** The policy as a header value; `meta: true` leaves out what a meta element cannot carry. */
export function contentSecurityPolicy(addresses: AddressSettings, options: { meta?: boolean } = {}): string {
  const servers = sources(addresses, ['baseUrl', 'unifyBaseUrl'])
  const parts = [
    directive('default-src', ["'self'"]),
    directive('script-src', ["'self'"]),
    directive('style-src', ["'self'", "'unsafe-inline'"]),
    directive('img-src', ["'self'", 'data:', 'blob:', 'https:', ...servers, ...sources(addresses, ['mapTileUrl', 'schoolPictureUrl'])]),
    directive('media-src', ["'self'", 'data:', 'blob:', 'https:', ...servers]),
    directive('font-src', ["'self'", 'data:']),
    directive('connect-src', ["'self'", ...servers, ...sources(addresses, ['geocoderUrl'])]),
    directive('frame-src', ["'self'", 'http:', 'https:']),
    directive('worker-src', ["'self'"]),
    directive('manifest-src', ["'self'"]),
    directive('object-src', ["'none'"]),
    directive('base-uri', ["'self'"]),
    directive('form-action', ["'self'"]),
  ]
  if (!options.meta) parts.push(directive('frame-ancestors', ["'self'"]))
  return parts.join('; ')
}

/** The meta element of a policy. */
function policyMeta(policy: string): string {
  const text = policy.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
  return `<meta http-equiv="Content-Security-Policy" content="${text}" />`
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*" \/>/

/**
 * A page with its meta policy set to `policy`: replaced where there is one,
 * else put after the character set (which stays in the first bytes), before
 * any script.
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = policyMeta(policy)
  if (META.test(html)) return html.replace(META, () => meta)
  const at = /<meta charset=[^>]*>/i.exec(html) ?? /<head[^>]*>/i.exec(html)
  if (!at) return html
  const end = at.index + at[0].length
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`
}
