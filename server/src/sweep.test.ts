// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { seededServer } from './testing/testServer.js'
import type { Db } from './context.js'
import { sweepExpired } from './sweep.js'

let app: FastifyInstance
let db: Db
// The sweep deletes rows, so each test gets a server and database of its own.
beforeEach(async () => {
  ;({ app, db } = await seededServer())
})
afterEach(async () => app.close())

/**
 * `pluck()` makes `get()` answer the bare number instead of a row object. The table name is put
 * into the text because SQL cannot bind an identifier.
 */
const count = (table: string) => db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number

describe('sweeping what has ended', () => {
  it('removes idle sessions with their tokens and expired codes, and keeps live ones', async () => {
    // Logging in over HTTP lets the server write the session and its token together, linked as in
    // real use. Two logins leave one pair to age and one to keep.
    const login = () => app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account: 'zhangwei', password: 'Teacher2026' } })
    await login()
    await login()
    const [old] = db.prepare('SELECT id FROM sessions').pluck().all() as string[]
    const hour = 60 * 60_000
    // Only the session is aged, two hours back against a limit of one. Its token still has a fresh
    // `last_seen`, so it can go only through its `session_id`, which needs the sweep to delete
    // tokens before the sessions they point to.
    db.prepare('UPDATE sessions SET last_seen = ? WHERE id = ?').run(Date.now() - 2 * hour, old)
    // The code of 'x' ended one millisecond ago and that of 'y' ends in an hour, so exactly one is
    // past its expiry.
    db.prepare("INSERT INTO email_codes (account, code_hash, expires) VALUES ('x', 'h', ?), ('y', 'h', ?)").run(Date.now() - 1, Date.now() + hour)
    const sessions = count('sessions')
    const tokens = count('tokens')
    // The three are the aged session, its token and the code of 'x'. No idempotency store is
    // passed, so no kept answers enter the total.
    expect(sweepExpired(db, hour)).toBeGreaterThanOrEqual(3)
    expect(count('sessions')).toBe(sessions - 1)
    expect(count('tokens')).toBe(tokens - 1)
    expect(db.prepare('SELECT account FROM email_codes').pluck().all()).toEqual(['y'])
  })
})

describe('what the lists and steps filter on is searched by index', () => {
  // The queries that grow with a school's traffic: every table here gains rows each day.
  it.each([
    [
      'handled list',
      'SELECT inst.id FROM bpm_opinion o JOIN bpm_instance inst ON inst.id = o.inst_id WHERE o.approver_id = ? AND o.task_id IS NOT NULL ORDER BY o.approve_time DESC, o.seq LIMIT 10',
    ],
    [
      'to-do list',
      'SELECT t.id FROM bpm_task t JOIN bpm_instance i ON i.id = t.inst_id WHERE t.open = 1 AND t.assignee_id = ? ORDER BY t.create_time DESC LIMIT 10',
    ],
    ['applications', 'SELECT id FROM bpm_instance WHERE creator_id = ? ORDER BY create_time DESC, id DESC LIMIT 10'],
    ['opinion of a task', 'UPDATE bpm_opinion SET status = ? WHERE task_id = ?'],
    ['open tasks of an instance', 'SELECT id FROM bpm_task WHERE inst_id = ? AND open = 1 AND node_id = ?'],
    ['copies of an instance', 'SELECT 1 FROM bpm_cc WHERE inst_id = ? AND to_id = ?'],
    ['instances of a process by a form value', 'SELECT creator_id FROM bpm_instance WHERE def_id = ?'],
    ['messages of a user', 'SELECT id FROM send_msg WHERE to_user = ? ORDER BY send_time DESC LIMIT 10'],
    ['logins of a user', 'DELETE FROM tokens WHERE user_id = ?'],
    ['tokens of a session', 'DELETE FROM tokens WHERE session_id = ?'],
    ['idle sessions', 'DELETE FROM sessions WHERE last_seen < ?'],
  ])('%s', (_name, sql) => {
    // One dummy value per placeholder, because the statement cannot be run with parameters
    // unbound: a query with two `?` gets ['x', 'x'].
    const params = (sql.match(/\?/g) ?? []).map(() => 'x')
    // EXPLAIN QUERY PLAN only describes the statement, so the DELETE and UPDATE cases change no
    // rows.
    const plan = (db.prepare('EXPLAIN QUERY PLAN ' + sql).all(...params) as { detail: string }[]).map((r) => r.detail)
    // SQLite starts a step with "SCAN" when it walks a whole table or index and with "SEARCH" when
    // it looks rows up by key. Comparing the filtered list with [] prints the offending steps on
    // failure. A separate sort step for ORDER BY does not fail the check.
    expect(plan.filter((d) => /^SCAN /.test(d))).toEqual([])
  })
})
