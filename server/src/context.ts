import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export type Db = Database.Database

export interface UserRow {
  id: string
  account: string
  username: string
  password_hash: string
  sex: string
  mobile: string
  email: string
  role: string
  address: string
  weixin: string
  roles_text: string
  authority: string
  sign_in: string
  current_group: string | null
  status: string
  locked: number
  lock_until: number
  [k: string]: unknown
}

export interface OutboxMail {
  to: string
  subject: string
  text: string
  at: string
}

/** What every module's routes get. */
export interface Ctx {
  db: Db
  /** The workflow-server user of the session cookie, or null. */
  sessionUser(req: FastifyRequest): UserRow | null
  /** The unified-platform user of the Bearer (or AppToken) token, or null. */
  tokenUser(req: FastifyRequest): UserRow | null
  /** The request's fields: query for GET, the parsed body otherwise (form or JSON), merged over the query. */
  fields(req: FastifyRequest): Record<string, unknown>
  /** Test hooks enabled (never in a demo run unless asked for). */
  testHooks: boolean
  /** Where mails "sent" by the stand-in land (the newest few; read it, send with `deliver`). */
  outbox: OutboxMail[]
  /** "Send" a mail: keep it in the outbox and, when given, print `logLine` to the console. */
  deliver(mail: Omit<OutboxMail, 'at'>, logLine?: string): void
  /** The request failed: count it against the route's failures-only limit (see access.ts). */
  limitFailure(req: FastifyRequest): void
  /** The checked caller of a guarded route (see access.ts). */
  user(req: FastifyRequest): UserRow
  /** Whether the user may see a record of a declared kind; unknown kinds are seen by nobody. */
  maySee(kind: string, user: UserRow, id: string): boolean
  /** Whether the user may fetch a stored file: its uploader, or whoever may see a record linked to it. */
  mayFetchFile(user: UserRow, fileId: string): boolean
  /**
   * Link the files a record references (attachment list text, records with
   * an `id`, or ids) to it, keeping only those the user may already fetch;
   * answers the ids linked.
   */
  linkFiles(user: UserRow, kind: string, recordId: string, attachments: unknown): string[]
}

/** A part of the stand-in servers: its tables, its seed data and its routes. */
export interface Module {
  name: string
  /** CREATE TABLE statements. */
  schema?: string
  /** Fill the tables with demo data (runs after every module's schema exists, in module order). */
  seed?(db: Db): void
  /** Routes of the workflow server (registered under its base path). */
  workflow?(app: FastifyInstance, ctx: Ctx): void
  /** Routes of the unified platform (registered under its base path). */
  platform?(app: FastifyInstance, ctx: Ctx): void
  /** Kinds of record this module owns, and who may see one (see access.ts). */
  records?: Record<string, (db: Db, user: UserRow, id: string) => boolean>
  /** Routes under the test-hook prefix, only when test hooks are on. */
  testHooks?(app: FastifyInstance, ctx: Ctx): void
}
