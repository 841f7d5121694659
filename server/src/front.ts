/**
 * What a server knows of the front it stands behind: which hops may tell it
 * the client's address, scheme and host (TRUST_PROXY), the public address
 * users open (PUBLIC_URL), and from those the origin a request was made for.
 */
import type { FastifyRequest } from 'fastify'
import { isIP } from 'node:net'

/**
 * The hops whose forwarding headers are believed: off, a number of hops next
 * to this server, or the addresses (and CIDR ranges) of one's own proxies.
 */
export type TrustProxy = false | ((address: string, hop: number) => boolean) | string[]

/** Address ranges by name (as the address matcher of the framework knows them). */
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function isAddressOrRange(item: string): boolean {
  if (NAMED_RANGES.has(item)) return true
  const slash = item.indexOf('/')
  if (slash < 0) return isIP(item) !== 0
  const family = isIP(item.slice(0, slash))
  const bits = item.slice(slash + 1)
  if (!family || !/^\d{1,3}$/.test(bits)) return false
  return Number(bits) <= (family === 4 ? 32 : 128)
}

/**
 * TRUST_PROXY as the framework takes it. "1" trusts the one hop next to this
 * server (the proxy in front), "2" two, and so on; a list names the proxies.
 * Trusting every hop would let any client name its own address, so "all",
 * "true" and the like are refused.
 */
export function parseTrustProxy(value: string | undefined): TrustProxy {
  const v = (value ?? '').trim()
  if (v === '' || v === '0') return false
  if (/^\d+$/.test(v)) {
    const hops = Number(v)
    return (_address, hop) => hop < hops
  }
  const items = v.split(',').map((s) => s.trim())
  const bad = items.find((s) => !isAddressOrRange(s))
  if (bad !== undefined) {
    throw new Error(`TRUST_PROXY takes a number of hops (e.g. 1) or a list of proxy addresses (e.g. 10.0.0.5,10.1.0.0/16), not ${JSON.stringify(bad || v)}`)
  }
  return items
}

/**
 * The public address users open (PUBLIC_URL / --public-url), as an origin:
 * http(s), nothing after the host.
 */
export function parsePublicUrl(value: string | undefined): string | undefined {
  const v = (value ?? '').trim()
  if (!v) return undefined
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new Error(`The public address is not an address: ${v}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`The public address must be an http or https address: ${v}`)
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`The public address names only scheme and host (the app is served at its root): ${v}`)
  }
  return url.origin
}

/** An origin in one spelling (default ports dropped, lower case), or '' for none. */
export function normalOrigin(value: string): string {
  try {
    const url = new URL(value)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : ''
  } catch {
    return ''
  }
}

/**
 * The origin the request was made for: the public address when one is
 * configured, else the scheme of the connection (or of a trusted hop's
 * X-Forwarded-Proto) and the Host (or a trusted hop's X-Forwarded-Host).
 */
export function ownOrigin(req: Pick<FastifyRequest, 'host' | 'protocol'>, publicOrigin?: string): string {
  if (publicOrigin) return publicOrigin
  const host = req.host
  return host ? normalOrigin(`${req.protocol === 'https' ? 'https' : 'http'}://${host}`) : ''
}
