/**
 * Seeded demo databases to copy: seeding (and hashing the demo passwords)
 * once, then handing out the serialized database with the files of its
 * folder. The run's template of all modules is seeded once by the test
 * runner's global set-up (seedOnce.ts) and reaches every test file encoded.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { buildServer } from '../app.js'
import type { Db, Module } from '../context.js'
import { filesDir } from '../modules/files.js'

/** A seeded database: its serialized pages and the files of its folder. */
export interface Template {
  data: Buffer
  files: Array<{ name: string; content: Buffer }>
}

/** The temporary folder an in-memory database's files were given (files.ts), or null. */
function ownTempFolder(db: Db): string | null {
  if (db.name !== ':memory:') return null
  const dir = filesDir(db)
  return dirname(dir) === tmpdir() && basename(dir).startsWith('veltrana-files-') ? dir : null
}

export function removeFilesOnClose(app: FastifyInstance, db: Db): void {
  app.addHook('onClose', async () => {
    const dir = ownTempFolder(db)
    if (dir) rmSync(dir, { recursive: true, force: true })
  })
}

export async function seedTemplate(modules: readonly Module[]): Promise<Template> {
  const { app, db } = await buildServer({ dataFile: ':memory:', modules })
  removeFilesOnClose(app, db)
  const dir = filesDir(db)
  const files = readdirSync(dir).map((name) => ({ name, content: readFileSync(join(dir, name)) }))
  const data = db.serialize()
  await app.close()
  db.close()
  return { data, files }
}

/** A template as text, to pass from the runner's set-up to the test files. */
export interface EncodedTemplate {
  data: string
  files: Array<{ name: string; content: string }>
}

export function encodeTemplate(t: Template): EncodedTemplate {
  return { data: t.data.toString('base64'), files: t.files.map((f) => ({ name: f.name, content: f.content.toString('base64') })) }
}

export function decodeTemplate(t: EncodedTemplate): Template {
  return { data: Buffer.from(t.data, 'base64'), files: t.files.map((f) => ({ name: f.name, content: Buffer.from(f.content, 'base64') })) }
}

declare module 'vitest' {
  export interface ProvidedContext {
    /** The demo data of all modules, seeded once for the run. */
    seededDemo?: EncodedTemplate
  }
}
