import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db, Module } from './context.js'

export function openDb(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  return db
}

function isSeeded(db: Db): boolean {
  const t = db.prepare("SELECT name FROM sqlite_master WHERE type='table' AND name='meta'").get()
  if (!t) return false
  return !!db.prepare("SELECT value FROM meta WHERE key='seeded'").get()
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
  })()
  db.pragma('foreign_keys = ON')
}

/** Seed on first start (or when asked). */
export function ensureSeeded(db: Db, modules: readonly Module[], force: boolean): void {
  if (force || !isSeeded(db)) reseed(db, modules)
}
