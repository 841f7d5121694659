import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db, Module } from './context.js'

/** Open a data file, or (from a Buffer of `db.serialize()`) an in-memory copy of a database. */
export function openDb(file: string | Buffer): Db {
  if (typeof file === 'string' && file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

/** A fingerprint of every module's tables: a data file built for other tables is built afresh. */
function schemaMark(modules: readonly Module[]): string {
  return createHash('sha256')
    .update(modules.map((m) => `${m.name}\n${m.schema ?? ''}`).join('\n'))
    .digest('hex')
    .slice(0, 16)
}

function seededState(db: Db, modules: readonly Module[]): 'none' | 'stale' | 'current' {
  const t = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='meta'").get()
  if (!t || !db.prepare("SELECT value FROM meta WHERE key='seeded'").get()) return 'none'
  const mark = db.prepare("SELECT value FROM meta WHERE key='schema'").pluck().get() as string | undefined
  return mark === schemaMark(modules) ? 'current' : 'stale'
}

/** Drop every table and build the demo data afresh. */
export function reseed(db: Db, modules: readonly Module[]): void {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.name.replace(/"/g, '""')}"`)
    db.exec('CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT)')
    for (const m of modules) if (m.schema) db.exec(m.schema)
    for (const m of modules) m.seed?.(db)
    db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(new Date().toISOString())
    db.prepare("INSERT INTO meta (key, value) VALUES ('schema', ?)").run(schemaMark(modules))
  })()
  db.pragma('foreign_keys = ON')
}

/** Seed on first start, when asked, or when the data file was built for other tables. */
export function ensureSeeded(db: Db, modules: readonly Module[], force: boolean): void {
  const state = seededState(db, modules)
  if (state === 'stale' && !force) console.log('The data file was built by another version of the servers: building the demo data afresh.')
  if (force || state !== 'current') reseed(db, modules)
}
