/**
 * Proxy mode: the built app at "/", and the workflow and platform paths
 * forwarded to a school's real servers, so that the app, its session cookie
 * and both servers share one origin. Nothing of the stand-in runs.
 *
 *   /workflow/…  →  <workflow upstream>/…
 *   /platform/…  →  <platform upstream>/…
 *
 * Cookies that an upstream sets are rewritten for this origin: no Domain,
 * the path moved under the forwarded prefix, and Secure kept only when the
 * app itself is served over https.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import proxy from '@fastify/http-proxy'
import { serveApp } from './appFiles.js'
import { fail } from './envelope.js'
import { envelopeFor, installErrorEnvelope } from './access.js'
import { PLATFORM_BASE, WORKFLOW_BASE } from './app.js'

export interface ProxyOptions {
  /** Base address of the real workflow server, e.g. "https://oa.school.example/oa". */
  workflowUpstream: string
  /** Base address of the real unified platform, e.g. "https://sso.school.example/api". */
  platformUpstream: string
  appDir?: string
  /** The school's settings file, served as settings.json (see appFiles.ts). */
  settings?: Record<string, unknown>
  /** Log each request (method, path without query, status). */
  log?: boolean
  /** Take the client address from X-Forwarded-For (only behind a proxy of one's own). */
  trustProxy?: boolean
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

/** One Set-Cookie line of an upstream, made for this origin. */
export function rewriteSetCookie(line: string, upstreamPath: string, prefix: string, secureFront: boolean): string {
  const [pair, ...attrs] = line.split(';')
  const out = [pair.trim()]
  let path = ''
  for (const raw of attrs) {
    const attr = raw.trim()
    const name = attr.split('=')[0].trim().toLowerCase()
    if (name === 'domain') continue
    if (name === 'secure' && !secureFront) continue
    if (name === 'path') {
      path = attr.slice(attr.indexOf('=') + 1).trim()
      continue
    }
    if (attr) out.push(attr)
  }
  const base = upstreamPath.replace(/\/+$/, '')
  const rest = !base ? (path === '/' ? '' : path) : path === base || path.startsWith(base + '/') ? path.slice(base.length) : ''
  out.splice(1, 0, `Path=${prefix}${rest}`)
  return out.join('; ')
}

function stripQuery(url: string): string {
  const i = url.indexOf('?')
  return i < 0 ? url : url.slice(0, i)
}

export async function buildProxy(opts: ProxyOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, trustProxy: !!opts.trustProxy })
  installErrorEnvelope(app, PLATFORM_BASE)
  if (opts.log) {
    app.addHook('onResponse', async (req, reply) => {
      console.log(`${req.method} ${stripQuery(req.url)} ${reply.statusCode}`)
    })
  }

  for (const [prefix, name, value] of [
    [WORKFLOW_BASE, 'The workflow upstream', opts.workflowUpstream],
    [PLATFORM_BASE, 'The platform upstream', opts.platformUpstream],
  ] as const) {
    const upstream = parseUpstream(name, value)
    const upstreamPath = upstream.pathname.replace(/\/+$/, '')
    await app.register(proxy, {
      upstream: upstream.origin,
      prefix,
      rewritePrefix: upstreamPath,
      replyOptions: {
        // A server that cannot be reached, or answers nothing in time.
        onError: (reply, { error }) => {
          const path = stripQuery(reply.request.url)
          console.error(`${reply.request.method} ${path} failed: ${(error as Error).message}`)
          reply.status(200).send(envelopeFor(path, PLATFORM_BASE, '服务器暂时无法访问，请稍后再试', 502))
        },
        rewriteRequestHeaders: (req, headers) => ({
          ...headers,
          'x-forwarded-for': [headers['x-forwarded-for'], req.ip].filter(Boolean).join(', '),
          'x-forwarded-proto': req.protocol,
          'x-forwarded-host': req.headers.host ?? '',
        }),
        rewriteHeaders: (headers, req) => {
          const set = headers['set-cookie']
          if (!set) return headers
          const secureFront = req?.protocol === 'https'
          const lines = (Array.isArray(set) ? set : [set]).map((l) => rewriteSetCookie(String(l), upstreamPath, prefix, secureFront))
          return { ...headers, 'set-cookie': lines }
        },
      },
    })
  }

  await serveApp(app, { appDir: opts.appDir, settings: opts.settings })
  app.setNotFoundHandler(async (req) => fail(`接口不存在: ${stripQuery(req.url)}`, 404))
  return app
}
