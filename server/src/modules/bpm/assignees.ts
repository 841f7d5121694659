/**
 * Who holds a step: the candidates of a node, the approver a form field names,
 * and the organisation that copy-to and the people pickers read.
 */
import type { Db } from '../../context.js'
import { NAME, type InstanceData, type NodeDef, type ProcessDef } from './definitions.js'

/** The step whose approver a field names, if any. */
export function approverStep(def: ProcessDef, field: string): NodeDef | undefined {
  return def.nodes.find((n) => 'field' in n.assignee && n.assignee.field === field)
}

export function mainRecord(def: ProcessDef, data: InstanceData): Record<string, unknown> {
  return data[def.formKeys[0]] ?? {}
}

export function userName(db: Db, id: string): string {
  const row = db.prepare('SELECT username FROM users WHERE id = ?').get(id) as { username: string } | undefined
  return row?.username ?? NAME[id] ?? ''
}

function userExists(db: Db, id: string): boolean {
  return !!db.prepare('SELECT 1 FROM users WHERE id = ?').get(id)
}

/** The users who may hold a step's task, in order of preference. */
export function candidatesOf(node: NodeDef): string[] {
  if (node.candidates?.length) return node.candidates
  return ['user' in node.assignee ? node.assignee.user : node.assignee.fallback]
}

/** Whether a user may hold a step's task of an instance: a real user allowed for the step, never its applicant. */
export function mayHoldStep(db: Db, node: NodeDef, userId: string, creatorId: string): boolean {
  return userId !== creatorId && candidatesOf(node).includes(userId) && userExists(db, userId)
}

/**
 * The user a node's task goes to: the one its data field names when that
 * user may hold the step, else the first candidate who may; null when
 * nobody but the applicant could. A field naming `actorId`, the one whose
 * action opens the node, is passed over: nobody takes the next step of
 * their own through an approver field.
 */
export function resolveAssignee(db: Db, def: ProcessDef, node: NodeDef, data: InstanceData, creatorId: string, actorId?: string): string | null {
  if ('field' in node.assignee) {
    const v = String(mainRecord(def, data)[node.assignee.field] ?? '')
    if (v && v !== actorId && mayHoldStep(db, node, v, creatorId)) return v
  }
  return candidatesOf(node).find((u) => mayHoldStep(db, node, u, creatorId)) ?? null
}

/** The approver an approver lookup answers for a field of a process's data: the step's first user other than the applicant. */
export function approverFor(db: Db, def: ProcessDef, field: string, data: Record<string, unknown>): string {
  const node = approverStep(def, field)
  if (!node) return ''
  // The record number of the posted data tells whose application it is.
  const recordId = typeof data.id === 'string' ? data.id : ''
  const formKey = def.formKeys[0]
  const creatorId = recordId
    ? ((db
        .prepare(`SELECT creator_id FROM bpm_instance WHERE def_id = ? AND json_extract(data, '$.' || json_quote(?) || '.id') = ?`)
        .pluck()
        .get(def.id, formKey, recordId) as string | undefined) ?? '')
    : ''
  return candidatesOf(node).find((u) => mayHoldStep(db, node, u, creatorId)) ?? ''
}
