/**
 * Repeated posts answered once. A client that may retry a write sends an
 * `Idempotency-Key` header, the same for every try of one user action. The
 * first post with a key runs; its successful answer is kept (per caller, path
 * and key) for a day, and a repeat is answered from the store without running
 * the route again. A repeat that arrives while the first is still running
 * waits for it. A key sent again with another body is refused. A refusal or
 * failure is not kept: nothing was written, so the next try runs afresh.
 * Posts without the header are untouched.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './context.js'

export const IDEMPOTENCY_SCHEMA = `
CREATE TABLE idempotency (
  caller TEXT NOT NULL,
  path TEXT NOT NULL,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  type TEXT NOT NULL,
  answer TEXT NOT NULL,
  at INTEGER NOT NULL,
  PRIMARY KEY (caller, path, key)
);
CREATE INDEX idempotency_at ON idempotency (at);
`

export const IDEMPOTENCY_TTL_MS = 24 * 60 * 60 * 1000
const IDEMPOTENCY_HEADER = 'idempotency-key'
/** Refusal of a key sent again with other content. */
export const KEY_REUSED = '该请求已提交过不同的内容，请重新提交'
const KEY_INVALID = '请求标识无效'
const KEY_PATTERN = /^[\x21-\x7e]{8,128}$/

export interface IdemScope {
  caller: string
  path: string
  key: string
}

export interface StoredAnswer {
  status: number
  type: string
  answer: string
}

/** What a post with a key does: run (and then `finish`), answer from the store, or be refused. */
export type Claim = { kind: 'run'; finish(answer: StoredAnswer | null): void } | { kind: 'replay'; answer: StoredAnswer } | { kind: 'conflict' }

interface Running {
  fingerprint: string
  done: Promise<void>
}

export class IdempotencyStore {
  private readonly running = new Map<string, Running>()

  constructor(
    private readonly db: Db,
    private readonly ttlMs = IDEMPOTENCY_TTL_MS,
    private readonly now: () => number = Date.now,
  ) {}

  /** Claim a key for a post with this fingerprint (see `Claim`). */
  async claim(scope: IdemScope, fingerprint: string): Promise<Claim> {
    const id = JSON.stringify([scope.caller, scope.path, scope.key])
    for (;;) {
      const row = this.stored(scope)
      if (row) {
        if (row.fingerprint !== fingerprint) return { kind: 'conflict' }
        return { kind: 'replay', answer: { status: row.status, type: row.type, answer: row.answer } }
      }
      const run = this.running.get(id)
      if (!run) break
      if (run.fingerprint !== fingerprint) return { kind: 'conflict' }
      // The same post is on its way: its answer is this one's too.
      await run.done
    }
    let release!: () => void
    const done = new Promise<void>((resolve) => (release = resolve))
    this.running.set(id, { fingerprint, done })
    let finished = false
    return {
      kind: 'run',
      finish: (answer) => {
        if (finished) return
        finished = true
        if (answer) {
          this.db
            .prepare('INSERT OR REPLACE INTO idempotency (caller, path, key, fingerprint, status, type, answer, at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
            .run(scope.caller, scope.path, scope.key, fingerprint, answer.status, answer.type, answer.answer, this.now())
        }
        this.running.delete(id)
        release()
      },
    }
  }

  /** Forget answers older than the keeping time. */
  sweep(): number {
    return this.db.prepare('DELETE FROM idempotency WHERE at < ?').run(this.now() - this.ttlMs).changes
  }

  private stored(scope: IdemScope): (StoredAnswer & { fingerprint: string }) | null {
    const row = this.db
      .prepare('SELECT fingerprint, status, type, answer, at FROM idempotency WHERE caller = ? AND path = ? AND key = ?')
      .get(scope.caller, scope.path, scope.key) as (StoredAnswer & { fingerprint: string; at: number }) | undefined
    if (!row) return null
    if (row.at < this.now() - this.ttlMs) {
      this.db.prepare('DELETE FROM idempotency WHERE caller = ? AND path = ? AND key = ?').run(scope.caller, scope.path, scope.key)
      return null
    }
    return row
  }
}

/** The fingerprint of a post: its query and body. */
function fingerprintOf(req: FastifyRequest): string {
  return createHash('sha256')
    .update(JSON.stringify([req.query ?? null, req.body ?? null]))
    .digest('hex')
}

/** Whether an answer is a success worth keeping: a 200 whose envelope says so in the server's own way. */
export function isSuccessAnswer(status: number, payload: string): boolean {
  if (status !== 200) return false
  try {
    const body = JSON.parse(payload) as { code?: unknown; isOk?: unknown }
    if (!body || typeof body !== 'object') return false
    // The workflow server says "isOk"; the platform only a code.
    return 'isOk' in body ? body.isOk === true : String(body.code) === '200'
  } catch {
    return false
  }
}

declare module 'fastify' {
  interface FastifyRequest {
    idemFinish: ((answer: StoredAnswer | null) => void) | null
  }
}

/**
 * Answer repeated posts of one server scope from the store. Runs after the
 * guard (the caller is known); public paths have no caller and are untouched.
 */
export function installIdempotency(scope: FastifyInstance, store: IdempotencyStore, refusal: (path: string, msg: string) => unknown): void {
  scope.decorateRequest('idemFinish', null)
  scope.addHook('preHandler', async (req: FastifyRequest, reply: FastifyReply) => {
    const header = req.headers[IDEMPOTENCY_HEADER]
    if (req.method !== 'POST' || header === undefined || !req.caller || req.is404) return
    const key = Array.isArray(header) ? header[0] : header
    const path = req.url.split('?')[0]
    if (!KEY_PATTERN.test(key)) return reply.send(refusal(path, KEY_INVALID))
    const claim = await store.claim({ caller: req.caller.id, path, key }, fingerprintOf(req))
    if (claim.kind === 'conflict') return reply.send(refusal(path, KEY_REUSED))
    if (claim.kind === 'replay') {
      return reply.code(claim.answer.status).type(claim.answer.type).header('Idempotent-Replayed', 'true').send(claim.answer.answer)
    }
    req.idemFinish = claim.finish
  })
  scope.addHook('onSend', async (req, reply, payload) => {
    const finish = req.idemFinish
    if (!finish) return payload
    req.idemFinish = null
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : null
    const type = String(reply.getHeader('content-type') ?? 'application/json; charset=utf-8')
    finish(text !== null && isSuccessAnswer(reply.statusCode, text) ? { status: reply.statusCode, type, answer: text } : null)
    return payload
  })
  // A request that ends without an answer of its own (its connection gone) frees its key.
  scope.addHook('onResponse', async (req) => {
    req.idemFinish?.(null)
    req.idemFinish = null
  })
}
