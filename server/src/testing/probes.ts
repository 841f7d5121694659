/**
 * The server the attack tests try: a fresh seeded server with the test hooks
 * for each test (`useProbeServer()` in the file), and clients at addresses
 * of their own. `app` and `db` are the running test's.
 */
import { afterEach, beforeEach } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../context.js'
import { seededServer } from './testServer.js'

export let app: FastifyInstance
export let db: Db

/** A fresh server for each test of the calling file. */
export function useProbeServer(): void {
  beforeEach(async () => {
    ;({ app, db } = await seededServer({ testHooks: true }))
  })
  afterEach(async () => app.close())
}

/** A client at its own address. */
export const from = (ip: string) => ({
  login: async (account: string, password: string) => {
    const r = await app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account, password }, remoteAddress: ip })
    const set = r.headers['set-cookie']
    return { body: r.json(), cookie: set ? String(Array.isArray(set) ? set[0] : set).split(';')[0] : '' }
  },
  platform: async (method: 'GET' | 'POST', url: string, fields: Record<string, string>, token?: string) =>
    (
      await app.inject({
        method,
        url: '/platform' + url,
        remoteAddress: ip,
        ...(method === 'GET' ? { query: fields } : { payload: fields }),
        headers: token ? { authorization: `Bearer ${token}` } : {},
      })
    ).json(),
})

export const userId = (account: string) => db.prepare('SELECT id FROM users WHERE account = ?').pluck().get(account) as string

/** A demo account logged in from an address: posts to the workflow server with its session. */
export const workflowAs = async (account: string, ip: string) => {
  const { cookie } = await from(ip).login(account, account === 'lijing' || account === 'sunhao' ? 'Leader2026' : 'Teacher2026')
  return async (url: string, payload: Record<string, unknown>) => (await app.inject({ method: 'POST', url: '/workflow' + url, headers: { cookie }, payload })).json()
}
