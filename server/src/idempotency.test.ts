// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb } from './db.js'
import { IDEMPOTENCY_SCHEMA, IDEMPOTENCY_TTL_MS, IdempotencyStore, KEY_REUSED, isSuccessAnswer } from './idempotency.js'
import { testServer, type TestServer } from './testing/testServer.js'

describe('idempotency store', () => {
  const scope = { caller: 'u1', path: '/workflow/x', key: 'k'.repeat(16) }
  const answer = { status: 200, type: 'application/json', answer: '{"code":"200","isOk":true}' }
  // The store reads the time through the callback given to its constructor, so moving this number
  // ages rows without waiting.
  let now = 1_000_000
  let store: IdempotencyStore
  beforeEach(() => {
    const db = openDb(':memory:')
    db.exec(IDEMPOTENCY_SCHEMA)
    now = 1_000_000
    store = new IdempotencyStore(db, IDEMPOTENCY_TTL_MS, () => now)
  })

  it('keeps a success for a day, per caller and path, and forgets refusals', async () => {
    const first = await store.claim(scope, 'f1')
    expect(first.kind).toBe('run')
    if (first.kind === 'run') first.finish(answer)
    expect(await store.claim(scope, 'f1')).toEqual({ kind: 'replay', answer })
    // The fingerprint is not part of the primary key, so the f1 row is found and its different
    // fingerprint gives a conflict instead of a second run.
    expect(await store.claim(scope, 'f2')).toEqual({ kind: 'conflict' })
    // Another caller or path with the same key is another action.
    expect((await store.claim({ ...scope, caller: 'u2' }, 'f1')).kind).toBe('run')
    // Neither of these two claims is finished; they stay in the running map under ids of their
    // own, so later claims on the first scope do not wait for them.
    expect((await store.claim({ ...scope, path: '/workflow/y' }, 'f1')).kind).toBe('run')
    // The row was written at 1,000,000 and is dropped once that is less than now minus the keeping
    // time. Here the cutoff is 999,999, so it still replays; two milliseconds later it is
    // 1,000,001, and the claim deletes the row and runs.
    now += IDEMPOTENCY_TTL_MS - 1
    expect((await store.claim(scope, 'f1')).kind).toBe('replay')
    now += 2
    const late = await store.claim(scope, 'f1')
    expect(late.kind).toBe('run')
    // A refusal is not kept: the next try runs again.
    if (late.kind === 'run') late.finish(null)
    expect((await store.claim(scope, 'f1')).kind).toBe('run')
  })

  it('a repeat while the first runs waits for its answer; one with other content is refused at once', async () => {
    const first = await store.claim(scope, 'f1')
    let settled = false
    // Not awaited here: the claim resolves only after the first one finishes, which happens
    // further down, so awaiting it now would hang the test.
    const repeat = store.claim(scope, 'f1').then((c) => ((settled = true), c))
    // No row exists yet, so this conflict comes from the running entry, whose fingerprint is
    // compared before any waiting.
    expect(await store.claim(scope, 'f2')).toEqual({ kind: 'conflict' })
    await Promise.resolve()
    expect(settled).toBe(false)
    if (first.kind === 'run') first.finish(answer)
    expect(await repeat).toEqual({ kind: 'replay', answer })
  })

  it('a repeat of a first that failed runs itself, and only once', async () => {
    const first = await store.claim(scope, 'f1')
    const a = store.claim(scope, 'f1')
    const b = store.claim(scope, 'f1')
    if (first.kind === 'run') first.finish(null)
    // Both repeats wait on the same promise. The one that waited first resumes first, finds
    // neither row nor running entry, and registers itself with no await in between, so the second
    // finds that entry and waits again.
    const ca = await a
    expect(ca.kind).toBe('run')
    if (ca.kind === 'run') ca.finish(answer)
    expect((await b).kind).toBe('replay')
  })

  it('sweeps answers older than a day', async () => {
    const c = await store.claim(scope, 'f1')
    if (c.kind === 'run') c.finish(answer)
    expect(store.sweep()).toBe(0)
    now += IDEMPOTENCY_TTL_MS + 1
    // The cutoff is now 1,000,001, just past the row's time of 1,000,000; sweep returns the number
    // of rows it deleted.
    expect(store.sweep()).toBe(1)
  })

  // When isOk is present it alone decides, even beside code "200"; without it the code is compared
  // as text, so 200 and "200" both count. A status other than 200 is refused before the payload is
  // parsed.
  it.each([
    [200, '{"code":"200","isOk":true}', true],
    [200, '{"code":"200","isOk":false,"msg":"x"}', false],
    [200, '{"code":500,"isOk":false}', false],
    [200, '{"code":200,"msg":"ok"}', true],
    [200, '{"code":500,"msg":"no"}', false],
    [200, 'not json', false],
    [500, '{"code":"200","isOk":true}', false],
  ])('answer %i %s kept: %s', (status, payload, kept) => {
    expect(isSuccessAnswer(status, payload)).toBe(kept)
  })
})

describe('repeated posts through the servers', () => {
  let srv: TestServer
  beforeEach(async () => {
    srv = await testServer()
  })
  afterEach(async () => srv.close())

  // Counts rows in the table itself, so a replayed answer cannot be mistaken for a second write.
  const logs = () => srv.db.prepare('SELECT COUNT(*) FROM journal').pluck().get() as number
  const save = async (cookie: string, key: string, title: string) =>
    srv.app.inject({
      method: 'POST',
      url: '/workflow/work/journal/save',
      headers: { cookie, 'idempotency-key': key },
      payload: { title, content: '<p>批改作业</p>' },
    })

  it('answers a repeat from the store without a second write; other content under the key is refused', async () => {
    const t = await srv.as('zhangwei')
    const before = logs()
    const key = 'a'.repeat(32)
    const first = await save(t.cookie, key, '日志一')
    expect(first.json().isOk).toBe(true)
    const again = await save(t.cookie, key, '日志一')
    expect(again.json()).toEqual(first.json())
    // The header is set on replays alone, which tells a stored answer from a route that ran twice
    // with an equal result.
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(logs()).toBe(before + 1)
    expect((await save(t.cookie, key, '日志二')).json()).toMatchObject({ code: 400, isOk: false, msg: KEY_REUSED })
    // Another user's same key is their own action.
    const l = await srv.as('lijing')
    expect((await save(l.cookie, key, '日志一')).json().isOk).toBe(true)
    expect(logs()).toBe(before + 2)
  })

  it('repeats sent together write once', async () => {
    const t = await srv.as('zhangwei')
    const before = logs()
    // Started without waiting for one another, so a later post meets either the running entry or
    // the stored row; both paths lead to the first one's answer.
    const answers = await Promise.all([1, 2, 3].map(() => save(t.cookie, 'b'.repeat(32), '同时')))
    expect(new Set(answers.map((a) => a.body)).size).toBe(1)
    expect(logs()).toBe(before + 1)
  })

  it('a refusal is not kept, posts without a key are untouched, and a malformed key is refused', async () => {
    const t = await srv.as('zhangwei')
    const blank = () =>
      srv.app.inject({
        method: 'POST',
        url: '/workflow/work/journal/save',
        headers: { cookie: t.cookie, 'idempotency-key': 'c'.repeat(32) },
        payload: { title: 't', content: '' },
      })
    expect((await blank()).json().isOk).toBe(false)
    // Nothing was written, so the mended post under the same key runs.
    expect((await save(t.cookie, 'c'.repeat(32), 't')).json().isOk).toBe(true)
    const before = logs()
    await t.post('/work/journal/save', { title: '无键', content: '<p>1</p>' })
    await t.post('/work/journal/save', { title: '无键', content: '<p>1</p>' })
    expect(logs()).toBe(before + 2)
    // Five characters is below the minimum of eight, so the hook refuses the post before it claims
    // anything.
    expect((await save(t.cookie, 'short', 't')).json()).toMatchObject({ code: 400, isOk: false })
  })
})
