// @vitest-environment node
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from '../app.js'
import type { Db, Module } from '../context.js'
import { filesDir } from '../modules/files.js'
import { modules } from '../modules/index.js'
import { seededServer, testServer, type TestServer } from './testServer.js'

/**
 * The id of a seeded file whose text is known, so a download can tell the original from a deleted
 * one.
 */
const SEED_FILE = '1500000000000000001'

const open: Array<{ close(): Promise<void> }> = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the servers over, so each is closed once even after a
  // failed test, and the next test starts with none.
  for (const s of open.splice(0)) await s.close()
})
async function server(): Promise<TestServer> {
  const srv = await testServer()
  open.push(srv)
  return srv
}

/** Every table with its number of rows. */
function tableSizes(db: Db): Record<string, number> {
  // SQLite's own tables are left out, since they are not demo data.
  const names = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]
  return Object.fromEntries(names.map((n) => [n, db.prepare(`SELECT COUNT(*) FROM "${n}"`).pluck().get() as number]))
}

async function download(srv: TestServer, fileId: string): Promise<string> {
  const admin = await srv.as('admin')
  const r = await srv.app.inject({ method: 'GET', url: '/workflow/sys/sysFile/download', query: { fileId }, headers: { cookie: admin.cookie } })
  // A failed download answers its status as text, so a test can compare with '404' where it
  // otherwise compares the file's content.
  return r.statusCode === 200 ? r.body : `${r.statusCode}`
}

describe('seeded test servers', () => {
  it('start from the same demo data as a freshly seeded server, with the seeded password hashes', async () => {
    // Built without a template, this server does its own seeding and is the reference for the
    // copy.
    const fresh = await buildServer({ dataFile: ':memory:' })
    const srv = await server()
    try {
      expect(tableSizes(srv.db)).toEqual(tableSizes(fresh.db))
      // Two databases without users would also be equal, so this makes sure the comparison covered
      // real data.
      expect(tableSizes(srv.db).users).toBeGreaterThan(3)
    } finally {
      // `buildServer` is called directly here, without the close hook that `seededServer` adds, so
      // the folder is removed by hand. The server is not in `open` either, hence the `finally`.
      rmSync(filesDir(fresh.db), { recursive: true, force: true })
      await fresh.app.close()
    }
    expect(srv.db.prepare("SELECT password_hash FROM users WHERE account = 'zhangwei'").pluck().get()).toMatch(/^scrypt\$/)
    // The stored hashes must still accept the demo passwords, which a comparison of row counts
    // would not show.
    for (const account of ['zhangwei', 'lijing', 'admin']) await expect(srv.as(account)).resolves.toMatchObject({ cookie: expect.stringContaining('=') })
    await expect(srv.as('zhangwei', 'wrong')).rejects.toThrow('login of zhangwei failed')
  })

  it('each run on a copy of their own: what one test changes, the next server does not see', async () => {
    const a = await server()
    const b = await server()
    expect(a.db).not.toBe(b.db)
    const users = tableSizes(a.db).users
    a.db.prepare("DELETE FROM users WHERE account = 'zhangwei'").run()
    expect(tableSizes(a.db).users).toBe(users - 1)
    expect(tableSizes(b.db).users).toBe(users)
    // `b` was copied before the deletion, but `c` starts after it, so `c` would reveal a template
    // that `a` had changed.
    const c = await server()
    expect(tableSizes(c.db).users).toBe(users)
    await expect(c.as('zhangwei')).resolves.toBeTruthy()
  })

  it('each have their own copy of the seeded files, and remove their folder when they close', async () => {
    const a = await server()
    const b = await server()
    const dirA = filesDir(a.db)
    expect(dirA).not.toBe(filesDir(b.db))
    // The folders differ but hold the same names, so the files were copied rather than shared.
    expect(readdirSync(dirA).sort()).toEqual(readdirSync(filesDir(b.db)).sort())
    expect(readdirSync(dirA).length).toBeGreaterThanOrEqual(2)
    expect(await download(a, SEED_FILE)).toBe('兹证明张伟老师因家中有事需请假一天。\n')

    const admin = await a.as('admin')
    // Deleting through the API must remove the file for `a` alone; `b` is asked for the same id
    // afterwards.
    expect(await admin.post('/sys/sysFile/del', { fileId: SEED_FILE })).toMatchObject({ isOk: true })
    expect(await download(a, SEED_FILE)).toBe('404')
    expect(await download(b, SEED_FILE)).toMatch(/^兹证明/)

    await a.close()
    // `a` was closed by hand to look at its folder, so it leaves the list before `afterEach` would
    // close it a second time.
    open.splice(open.indexOf(a), 1)
    expect(existsSync(dirA)).toBe(false)
    expect(await download(b, SEED_FILE)).toMatch(/^兹证明/)
  })

  it('take the server options, and seed a module list of their own apart', async () => {
    // `seededServer` is used because `testServer` always switches the test hooks on. Without them
    // the reseed route must be refused.
    const { app, db, ctx } = await seededServer({ idleMinutes: 5 })
    expect(ctx.testHooks).toBe(false)
    expect((await app.inject({ method: 'POST', url: '/__test__/reseed' })).json()).toMatchObject({ isOk: false })
    const dir = filesDir(db)
    await app.close()
    expect(existsSync(dir)).toBe(false)

    const notes: Module = { name: 'notes', schema: 'CREATE TABLE notes (id TEXT PRIMARY KEY);', seed: (d) => void d.exec("INSERT INTO notes VALUES ('n1')") }
    // Templates are cached by the identity of the module list, so this new array gets its own
    // seeding instead of the run's shared template.
    const withNotes = [...modules, notes]
    const other = await seededServer({ modules: withNotes })
    // The users must match the server of the standard modules, so adding a module changes nothing
    // else. `db` is still readable although its app has closed.
    expect(tableSizes(other.db)).toMatchObject({ notes: 1, users: tableSizes(db).users })
    other.db.exec('DELETE FROM notes')
    await other.app.close()
    // The same array finds the cached template. The deleted note is back because every server
    // works on a copy of it.
    const again = await seededServer({ modules: withNotes })
    expect(tableSizes(again.db).notes).toBe(1)
    await again.app.close()
  })
})
