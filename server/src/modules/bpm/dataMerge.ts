/**
 * The data of an instance: the new instance's defaults, the permission maps
 * the phone receives, and merging what a step posts into what is kept.
 */
import type { Db, UserRow } from '../../context.js'
import { nowText } from '../../ids.js'
import { isRecord } from '../../fields.js'
import type { InstanceData, Letter, NodeDef, ProcessDef } from './definitions.js'
import { approverStep, mayHoldStep, resolveAssignee, userName } from './assignees.js'

/**
 * The schema as the phone receives it: JSON text with blanks between the
 * items (the phone removes every blank and zero-width space before parsing).
 */
export function formHtml(def: ProcessDef): string {
  return JSON.stringify(def.schema, null, 1)
}

/** The permission map: group "fields" → form key → field → letter. Child tables also get name + "Permission". */
function permissionMap(def: ProcessDef, letterOf: (field: string) => Letter): Record<string, Record<string, Record<string, Letter>>> {
  const fields: Record<string, Letter> = {}
  for (const item of def.schema) {
    if (typeof item.params !== 'string') continue
    fields[item.params] = letterOf(item.params)
    if (item.type === 'childTable') fields[item.params + 'Permission'] = letterOf(item.params + 'Permission')
  }
  return { fields: { [def.formKeys[0]]: fields } }
}

export function startPermission(def: ProcessDef) {
  return permissionMap(def, (f) => def.startPerm[f] ?? 'r')
}

export function nodePermission(def: ProcessDef, node: Pick<NodeDef, 'perm'>) {
  return permissionMap(def, (f) => node.perm[f] ?? 'r')
}

export function readonlyPermission(def: ProcessDef) {
  return permissionMap(def, () => 'r')
}

// ---- helpers ---------------------------------------------------------------

function fill(value: unknown, vars: Record<string, string>): unknown {
  if (typeof value !== 'string') return value
  return value.replace(/\$\{(\w+)\}/g, (m, k: string) => vars[k] ?? m)
}

function currentGroupName(db: Db, user: UserRow): string {
  const row = db.prepare('SELECT name FROM groups_ WHERE id = ?').get(user.current_group ?? '') as { name: string } | undefined
  return row?.name ?? ''
}

/**
 * The data of a new instance for this starter: every form key with the
 * default record, plus the approval path: one field per step naming its
 * approver ("jd" + n + "sprxm") and `spzxlc`, the JSON list of the steps
 * ({key: step name, value: that field}) that the start page previews.
 */
export function defaultData(db: Db, def: ProcessDef, user: UserRow, now = new Date()): InstanceData {
  const vars = { username: user.username, group: currentGroupName(db, user), today: nowText(now).slice(0, 10), now: nowText(now) }
  const out: InstanceData = {}
  for (const key of def.formKeys) {
    const rec: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(def.defaults)) rec[k] = Array.isArray(v) ? [...v] : fill(v, vars)
    out[key] = rec
  }
  const path: Record<string, unknown> = {}
  def.nodes.forEach((node, i) => (path[`jd${i + 1}sprxm`] = userName(db, resolveAssignee(db, def, node, out, user.id) ?? '')))
  path.spzxlc = JSON.stringify(def.nodes.map((node, i) => ({ key: node.name, value: `jd${i + 1}sprxm` })))
  for (const key of def.formKeys) Object.assign(out[key], path)
  return out
}

/** The longest text a form value may hold, and the most rows of a child table. */
export const MAX_VALUE_LENGTH = 20_000
const MAX_TABLE_ROWS = 200

/**
 * What a step may write. `letterOf` gives the step's letter of a field; the
 * keys a schema item writes (its field, and the value and label fields of a
 * choice) follow its letter, and only "w" and "b" are written. A field that
 * names a step's approver is written only where its letter allows, only with
 * a user allowed for that step, and never with the applicant.
 */
interface WriteRule {
  letterOf: (field: string) => Letter
  /** The applicant of the instance. */
  creatorId: string
}

export const startLetters =
  (def: ProcessDef) =>
  (f: string): Letter =>
    def.startPerm[f] ?? 'r'

export const nodeLetters =
  (node: Pick<NodeDef, 'perm'>) =>
  (f: string): Letter =>
    node.perm[f] ?? 'r'

/** The keys a schema item writes, with the field whose letter rules them. */
function writtenKeys(def: ProcessDef): Map<string, string> {
  const keys = new Map<string, string>()
  for (const item of def.schema) {
    if (typeof item.params !== 'string') continue
    keys.set(item.params, item.params)
    for (const extra of [item.postParamsValue, item.postParamsLabel]) if (typeof extra === 'string' && extra) keys.set(extra, item.params)
  }
  return keys
}

/** A value too large to keep, as the refusal to show; null when it fits. */
function oversized(def: ProcessDef, field: string, value: unknown): string | null {
  const label = () => String(def.schema.find((i) => i.params === field)?.lable ?? field).replace(/[\s\u200b]/g, '')
  if (typeof value === 'string' && value.length > MAX_VALUE_LENGTH) return `“${label()}”内容过长，请不要超过${MAX_VALUE_LENGTH}个字`
  if (Array.isArray(value) && value.length > MAX_TABLE_ROWS) return `“${label()}”最多${MAX_TABLE_ROWS}行`
  if (value && typeof value === 'object' && JSON.stringify(value).length > MAX_VALUE_LENGTH * 5) return `“${label()}”内容过长`
  return null
}

/**
 * Merge posted data into the instance data: only the definition's form keys,
 * only records, only what the step may write (see `WriteRule`); each record
 * keeps its own `id` (the record number). Answers the refusal of a value too
 * large instead.
 */
export function mergeData(db: Db, def: ProcessDef, current: InstanceData, posted: unknown, rule: WriteRule): InstanceData | { problem: string } {
  const out: InstanceData = {}
  for (const key of def.formKeys) out[key] = { ...(current[key] ?? {}) }
  if (!isRecord(posted)) return out
  const keys = writtenKeys(def)
  for (const key of def.formKeys) {
    const rec = posted[key]
    if (!isRecord(rec)) continue
    for (const [k, v] of Object.entries(rec)) {
      if (k === 'id' || k === '__proto__') continue
      const field = keys.get(k)
      if (!field) continue
      const problem = oversized(def, field, v)
      if (problem) return { problem }
      const letter = rule.letterOf(field)
      if (letter !== 'w' && letter !== 'b') continue
      const step = approverStep(def, k)
      if (step && !(typeof v === 'string' && mayHoldStep(db, step, v, rule.creatorId))) continue
      out[key][k] = v
    }
  }
  return out
}

/**
 * Values the server works out from the times, whatever was posted: the time
 * check `sjlxsz` that the joint-sign rules read, and the leave duration
 * `lxsz` (whole days and hours, empty when the end is not after the start).
 */
export function deriveFields(data: InstanceData): void {
  for (const rec of Object.values(data)) {
    const a = Date.parse(String(rec.kssj ?? '').replace(' ', 'T'))
    const b = Date.parse(String(rec.jssj ?? '').replace(' ', 'T'))
    const known = !Number.isNaN(a) && !Number.isNaN(b)
    if ('sjlxsz' in rec) rec.sjlxsz = known ? (b < a ? '时间错误:结束时间小于开始时间' : '时间正确') : ''
    if ('lxsz' in rec && known) {
      const d = b - a
      rec.lxsz = d > 0 ? `${Math.floor(d / 86_400_000)}天${Math.floor((d % 86_400_000) / 3_600_000)}小时` : ''
    }
  }
}

export function readData(inst: { data: string }): InstanceData {
  try {
    const d = JSON.parse(inst.data) as unknown
    return isRecord(d) ? (d as InstanceData) : {}
  } catch {
    return {}
  }
}
