/**
 * The detail routes: read one record by the id the client sends, check that
 * the caller may see it, answer it. A record that is not there and one the
 * caller may not see get the same refusal, so ids cannot be probed.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from './context.js'
import { ok, refuse } from './envelope.js'
import { readId } from './fields.js'

export interface RecordRoute {
  /** The record kind whose module says who may see one (`Module.records`); without one, every caller of the route may. */
  kind?: string
  /** The request field that carries the id ("id" unless given). */
  param?: string
  /** The columns answered and the FROM clause (trusted SQL; joins allowed). */
  select: string
  from: string
  /** The id column ("id" unless given). */
  key?: string
  /** The refusal of a record that is missing or not the caller's to see. */
  missing: string
  /** The message of the answer (the envelope's own unless given). */
  msg?: string
  /** What reading the record changes, before it is answered (e.g. marking a mail read). */
  onRead?(ctx: Ctx, id: string): void
}

/** A POST route at `path` answering one record as `route` describes it. */
export function recordRoute(app: FastifyInstance, ctx: Ctx, path: string, route: RecordRoute): void {
  const sql = `SELECT ${route.select} FROM ${route.from} WHERE ${route.key ?? 'id'} = ?`
  app.post(path, async (req) => {
    const user = ctx.user(req)
    const id = readId(ctx.fields(req)[route.param ?? 'id'])
    if (!id || (route.kind && !ctx.maySee(route.kind, user, id))) return refuse(route.missing)
    route.onRead?.(ctx, id)
    const row = ctx.db.prepare(sql).get(id)
    return row ? ok(row, route.msg) : refuse(route.missing)
  })
}
