/**
 * Stand-in servers for the tests. The demo data of all modules is seeded (and
 * its passwords hashed) once per run, that of another module list once per
 * test file (template.ts); every server then runs on its
 * own in-memory copy of that database, with its own copy of the seeded files,
 * so each test starts from freshly seeded data. A server removes the
 * temporary files folder of its database when it closes.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, inject } from 'vitest'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from '../app.js'
import type { Ctx, Db, Module } from '../context.js'
import { filesDir } from '../modules/files.js'
import { dayText } from '../ids.js'
import { decodeTemplate, removeFilesOnClose, seedTemplate, type Template } from './template.js'
import { modules as allModules } from '../modules/index.js'

/** A route's JSON answer as a test reads it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests walk the answers' JSON by path; a wrong path fails the assertion
type Answer = Record<string, any>

export interface Caller {
  cookie: string
  post(url: string, payload?: Record<string, unknown>): Promise<Answer>
  get(url: string): Promise<Answer>
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  as(account: string, password?: string): Promise<Caller>
  close(): Promise<void>
}

export interface SeededServer {
  app: FastifyInstance
  db: Db
  ctx: Ctx
}

const templates = new WeakMap<readonly Module[], Promise<Template>>()

/** The seeded template of a module list: the one seeded for the whole run for all modules, else seeded here once per file. */
function templateOf(modules: readonly Module[]): Promise<Template> {
  let template = templates.get(modules)
  if (!template) {
    const shared = modules === allModules ? inject('seededDemo') : undefined
    template = shared ? Promise.resolve(decodeTemplate(shared)) : seedTemplate(modules)
    templates.set(modules, template)
  }
  return template
}

/** A server with the given options on a fresh copy of the seeded demo data of its modules (all by default). */
export async function seededServer(opts: Omit<ServerOptions, 'dataFile' | 'reseed'> = {}): Promise<SeededServer> {
  const modules = opts.modules ?? allModules
  const { data, files } = await templateOf(modules)
  const built = await buildServer({ ...opts, modules, dataFile: data })
  removeFilesOnClose(built.app, built.db)
  const dir = filesDir(built.db)
  for (const f of files) writeFileSync(join(dir, f.name), f.content)
  return built
}

const PASSWORDS: Record<string, string> = { zhangwei: 'Teacher2026', lijing: 'Leader2026', admin: 'Admin2026', sunhao: 'Leader2026' }

/** A seeded server with the test hooks, and its demo accounts logged in on request. */
export async function testServer(): Promise<TestServer> {
  const { app, db } = await seededServer({ testHooks: true })
  return {
    app,
    db,
    async as(account, password = PASSWORDS[account] ?? 'Teacher2026') {
      const r = await app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account, password } })
      const set = r.headers['set-cookie']
      const cookie = String(Array.isArray(set) ? set[0] : set).split(';')[0]
      if (!cookie.includes('=')) throw new Error(`login of ${account} failed`)
      return {
        cookie,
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

/**
 * A fresh test server for each test of the calling file: the one answered
 * stands for the server of the test running (outside a test it throws).
 */
export function serverForEachTest(): TestServer {
  let current: TestServer | null = null
  beforeEach(async () => {
    current = await testServer()
  })
  afterEach(async () => {
    await current?.close()
    current = null
  })
  const now = (): TestServer => {
    if (!current) throw new Error('the test server runs inside a test only')
    return current
  }
  return {
    get app() {
      return now().app
    },
    get db() {
      return now().db
    },
    as: (account, password) => now().as(account, password),
    close: async () => {},
  }
}

/** The local day `n` days before today, as the servers write days. */
export function daysAgo(n: number): string {
  const d = new Date()
  return dayText(new Date(d.getFullYear(), d.getMonth(), d.getDate() - n))
}
