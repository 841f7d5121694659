/** An in-memory stand-in server for the module tests, with logged-in callers. */
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../app.js'
import type { Db } from '../context.js'

/**
 * Both methods take the path without `/workflow`, send the login cookie and resolve to the parsed
 * JSON answer.
 */
export interface Caller {
  cookie: string
  post(url: string, payload?: Record<string, unknown>): Promise<Record<string, any>>
  get(url: string): Promise<Record<string, any>>
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  as(account: string, password?: string): Promise<Caller>
  close(): Promise<void>
}

const PASSWORDS: Record<string, string> = { zhangwei: 'Teacher2026', lijing: 'Leader2026', admin: 'Admin2026', sunhao: 'Leader2026' }

export async function testServer(): Promise<TestServer> {
  // Each call builds a server of its own, so its data is gone once `close` has run.
  const { app, db } = await buildServer({ dataFile: ':memory:', testHooks: true })
  return {
    app,
    db,
    async as(account, password = PASSWORDS[account] ?? 'Teacher2026') {
      const r = await app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account, password } })
      const set = r.headers['set-cookie']
      // Keeps the name=value part alone: `sid=abc; Path=/` gives `sid=abc`. A missing header
      // becomes the text `undefined`, which has no `=` and so trips the check below.
      const cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0]
      if (!cookie.includes('=')) throw new Error(`login of ${account} failed`)
      return {
        cookie,
        // A call without a payload still posts an empty object, so the route gets a JSON body.
        async post(url, payload) {
          return (await app.inject({ method: 'POST', url: '/workflow' + url, headers: { cookie }, payload: payload ?? {} })).json()
        },
        async get(url) {
          return (await app.inject({ method: 'GET', url: '/workflow' + url, headers: { cookie } })).json()
        },
      }
    },
    close: () => app.close(),
  }
}
