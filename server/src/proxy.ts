/**
 * Proxy mode: the built app at "/", and the workflow and platform paths
 * forwarded to a school's real servers, so that the app, its session cookie
 * and both servers share one origin. Nothing of the stand-in runs.
 *
 *   /workflow/…  →  <workflow upstream>/…
 *   /platform/…  →  <platform upstream>/…
 *
 * The upstream hears who asked from this proxy alone: X-Forwarded-For,
 * -Proto and -Host are what the proxy sees (a trusted hop in front
 * included), never what the client wrote. Cookies that an upstream sets are
 * rewritten for this origin: no Domain, the path moved under the forwarded
 * prefix (`__Host-` cookies keep Path=/), and Secure kept when the app is
 * served over https. Redirects to the upstream point at the public origin.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import proxy from '@fastify/http-proxy'
import { serveApp } from './appFiles.js'
import { fail, quoted } from './envelope.js'
import { clientErrorHandler, installRawAnswers } from './rawAnswers.js'
import { envelopeFor, installErrorEnvelope } from './access.js'
import { PLATFORM_BASE, WORKFLOW_BASE } from './app.js'
import { ownOrigin, type TrustProxy } from './front.js'

interface ProxyOptions {
  /** Base address of the real workflow server, e.g. "https://oa.school.example/oa". */
  workflowUpstream: string
  /** Base address of the real unified platform, e.g. "https://sso.school.example/api". */
  platformUpstream: string
  appDir?: string
  /** The school's settings file, served as settings.json (see appFiles.ts). */
  settings?: Record<string, unknown>
  /** Log each request (method, path without query, status). */
  log?: boolean
  /** The proxies of one's own in front whose X-Forwarded-* headers are believed. */
  trustProxy?: TrustProxy
  /** The public origin users open (e.g. "https://oa-app.school.example"), when known. */
  publicUrl?: string
}

/** An upstream base address checked: http(s), no query or fragment. */
export function parseUpstream(name: string, value: string): URL {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address: ${value}`)
  if (url.search || url.hash) throw new Error(`${name} must not carry a query or fragment: ${value}`)
  return url
}

/**
 * One Set-Cookie line of an upstream, made for this origin. `secureFront`:
 * the app is served over https. A `__Host-` cookie stays valid (Path=/, no
 * Domain, Secure); a `__Secure-` cookie keeps Secure; over plain http other
 * cookies lose Secure, and SameSite=None (which browsers refuse without
 * Secure) becomes Lax, all the app needs on one origin.
 */
export function rewriteSetCookie(line: string, upstreamPath: string, prefix: string, secureFront: boolean): string {
  const [pair, ...attrs] = line.split(';')
  const cookieName = pair.split('=')[0].trim()
  const hostOnly = cookieName.startsWith('__Host-')
  const secure = secureFront || hostOnly || cookieName.startsWith('__Secure-')
  const out = [pair.trim()]
  let path = ''
  let hadSecure = false
  for (const raw of attrs) {
    const attr = raw.trim()
    const name = attr.split('=')[0].trim().toLowerCase()
    if (name === 'domain') continue
    if (name === 'secure') {
      hadSecure = true
      if (!secure) continue
    }
    if (name === 'path') {
      path = attr.slice(attr.indexOf('=') + 1).trim()
      continue
    }
    if (
      name === 'samesite' &&
      !secure &&
      attr
        .slice(attr.indexOf('=') + 1)
        .trim()
        .toLowerCase() === 'none'
    ) {
      out.push('SameSite=Lax')
      continue
    }
    if (attr) out.push(attr)
  }
  if (hostOnly && !hadSecure) out.push('Secure')
  const base = upstreamPath.replace(/\/+$/, '')
  const rest = !base ? (path === '/' ? '' : path) : path === base || path.startsWith(base + '/') ? path.slice(base.length) : ''
  out.splice(1, 0, `Path=${hostOnly ? '/' : prefix + rest}`)
  return out.join('; ')
}

/** An upstream and the prefix it is served under here. */
export interface Mount {
  upstream: URL
  prefix: string
}

/**
 * An upstream's Location made for the public origin: an address on one of
 * the upstreams, under its base path, becomes the same address under that
 * upstream's prefix at `publicOrigin`. Addresses elsewhere are left as they
 * are. Relative addresses are resolved against `from`, the upstream address
 * the answer came from.
 */
export function rewriteLocation(location: string, from: string, mounts: readonly Mount[], publicOrigin: string): string {
  let to: URL
  try {
    to = new URL(location, from)
  } catch {
    return location
  }
  for (const { upstream, prefix } of mounts) {
    if (to.origin !== upstream.origin) continue
    const base = upstream.pathname.replace(/\/+$/, '')
    if (base && to.pathname !== base && !to.pathname.startsWith(base + '/')) continue
    return publicOrigin + prefix + to.pathname.slice(base.length) + to.search + to.hash
  }
  return location
}

function stripQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

export async function buildProxy(opts: ProxyOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, trustProxy: opts.trustProxy || false, clientErrorHandler: clientErrorHandler(PLATFORM_BASE) })
  installRawAnswers(app, PLATFORM_BASE)
  installErrorEnvelope(app, PLATFORM_BASE)
  if (opts.log) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${stripQuery(req.url)} ${reply.statusCode}`)
    })
  }

  const mounts: Mount[] = [
    { prefix: WORKFLOW_BASE, upstream: parseUpstream('The workflow upstream', opts.workflowUpstream) },
    { prefix: PLATFORM_BASE, upstream: parseUpstream('The platform upstream', opts.platformUpstream) },
  ]
  for (const { prefix, upstream } of mounts) {
    const upstreamPath = upstream.pathname.replace(/\/+$/, '')
    await app.register(proxy, {
      upstream: upstream.origin,
      prefix,
      rewritePrefix: upstreamPath,
      // Redirects are rewritten below, for the public origin.
      internalRewriteLocationHeader: false,
      replyOptions: {
        // A server that cannot be reached, or answers nothing in time.
        onError: (reply, { error }) => {
          const path = stripQuery(reply.request.url)
          console.error(`${reply.request.method} ${path} failed: ${(error as Error).message}`)
          reply.status(200).send(envelopeFor(path, PLATFORM_BASE, '服务器暂时无法访问，请稍后再试', 502))
        },
        // What the client wrote in the forwarding headers is dropped: the proxy says who asked.
        rewriteRequestHeaders: (req, headers) => {
          const origin = ownOrigin(req, opts.publicUrl)
          const out: Record<string, string | string[] | undefined> = { ...headers }
          // Forwarded and X-Real-IP would otherwise name an address the client chose.
          delete out.forwarded
          out['x-forwarded-for'] = req.ip
          out['x-real-ip'] = req.ip
          if (origin) {
            const url = new URL(origin)
            out['x-forwarded-proto'] = url.protocol.slice(0, -1)
            out['x-forwarded-host'] = url.host
          } else {
            out['x-forwarded-proto'] = req.protocol
            delete out['x-forwarded-host']
          }
          return out
        },
        rewriteHeaders: (headers, req) => {
          const out = { ...headers }
          const origin = req ? ownOrigin(req, opts.publicUrl) : ''
          const set = out['set-cookie']
          if (set) {
            const secureFront = origin.startsWith('https:')
            out['set-cookie'] = (Array.isArray(set) ? set : [set]).map((l) => rewriteSetCookie(String(l), upstreamPath, prefix, secureFront))
          }
          const location = out.location
          if (typeof location === 'string' && origin) {
            const from = upstream.origin + upstreamPath + stripQuery(req?.url ?? prefix).slice(prefix.length)
            out.location = rewriteLocation(location, from, mounts, origin)
          }
          return out
        },
      },
    })
  }

  await serveApp(app, { appDir: opts.appDir, settings: opts.settings })
  app.setNotFoundHandler(async (req) => fail(`接口不存在: ${quoted(stripQuery(req.url))}`, 404))
  return app
}
