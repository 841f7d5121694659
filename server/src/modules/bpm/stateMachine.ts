/**
 * A small workflow engine: instances walk the ordered nodes of their process
 * definition. Starting creates the first node's task; "agree" moves to the
 * next node or ends the instance; "reject" returns to the previous node, or
 * to the starter from the first node, with the instance status `back`. Every
 * step writes an opinion record (the approval timeline).
 */
import type { Db, UserRow } from '../../context.js'
import { newId, nowText } from '../../ids.js'
import { quoted } from '../../envelope.js'
import { PROCESS_DEFS, START_NODE, type InstanceData, type NodeDef, type ProcessDef } from './definitions.js'
import { candidatesOf, mainRecord, resolveAssignee, userName } from './assignees.js'
import { MAX_VALUE_LENGTH, defaultData, deriveFields, mergeData, nodeLetters, readData, startLetters } from './dataMerge.js'
import { isRecord } from '../../fields.js'

/**
 * Keeps workflow instances, their tasks and their approval timeline in SQLite and moves them on
 * one action at a time. `startInstance` and `doTaskAction` follow the same path: load the
 * definition, merge the posted fields as far as the step's letters allow, work out who takes the
 * next task, and only then write in a single transaction, so a refusal leaves no rows behind. An
 * instance carries its whole form as JSON in `data`, while tasks and opinions hang on it by
 * `inst_id`. Triggers in the schema keep the totals in `bpm_user_count`, so no method here updates
 * that table itself.
 */
export const schema = `
CREATE TABLE bpm_def (
  id TEXT PRIMARY KEY,
  def_key TEXT NOT NULL,
  name TEXT NOT NULL,
  support_mobile INTEGER NOT NULL DEFAULT 1,
  icon TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL
);
CREATE TABLE bpm_catalog (
  id TEXT PRIMARY KEY,
  parent_id TEXT,
  name TEXT NOT NULL DEFAULT '',
  def_id TEXT,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE bpm_instance (
  id TEXT PRIMARY KEY,
  def_id TEXT NOT NULL,
  subject TEXT NOT NULL,
  status TEXT NOT NULL,
  creator_id TEXT NOT NULL,
  create_time TEXT NOT NULL,
  end_time TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL
);
CREATE INDEX bpm_instance_creator ON bpm_instance (creator_id, create_time);
CREATE INDEX bpm_instance_def ON bpm_instance (def_id);
CREATE TABLE bpm_task (
  id TEXT PRIMARY KEY,
  inst_id TEXT NOT NULL,
  node_id TEXT NOT NULL,
  name TEXT NOT NULL,
  assignee_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'NORMAL',
  task_type TEXT NOT NULL DEFAULT 'NORMAL',
  create_time TEXT NOT NULL,
  open INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX bpm_task_assignee ON bpm_task (assignee_id, open, create_time);
CREATE INDEX bpm_task_inst ON bpm_task (inst_id, open, node_id);
CREATE TABLE bpm_opinion (
  id TEXT PRIMARY KEY,
  inst_id TEXT NOT NULL,
  task_id TEXT,
  node_id TEXT NOT NULL,
  task_name TEXT NOT NULL,
  create_time TEXT NOT NULL,
  approve_time TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  approver_id TEXT NOT NULL DEFAULT '',
  approver_name TEXT NOT NULL DEFAULT '',
  opinion TEXT NOT NULL DEFAULT '',
  assign_info TEXT NOT NULL DEFAULT '',
  seq INTEGER NOT NULL
);
CREATE INDEX bpm_opinion_inst ON bpm_opinion (inst_id, seq);
CREATE INDEX bpm_opinion_task ON bpm_opinion (task_id);
CREATE INDEX bpm_opinion_approver ON bpm_opinion (approver_id, approve_time, task_id, status);
CREATE TABLE bpm_cc (
  id TEXT PRIMARY KEY,
  inst_id TEXT NOT NULL,
  from_id TEXT NOT NULL,
  to_id TEXT NOT NULL,
  create_time TEXT NOT NULL
);
CREATE INDEX bpm_cc_inst ON bpm_cc (inst_id, to_id);
-- The totals of the handled and started lists, kept as rows change, so that a
-- list's page costs the same however many rows a user has.
CREATE TABLE bpm_user_count (
  kind TEXT NOT NULL,
  user_id TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, user_id)
);
CREATE TRIGGER bpm_opinion_count_in AFTER INSERT ON bpm_opinion
  WHEN NEW.task_id IS NOT NULL AND NEW.status <> 'awaiting_check'
BEGIN
  INSERT INTO bpm_user_count (kind, user_id, n) VALUES ('handled', NEW.approver_id, 1)
    ON CONFLICT (kind, user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER bpm_opinion_count_out AFTER DELETE ON bpm_opinion
  WHEN OLD.task_id IS NOT NULL AND OLD.status <> 'awaiting_check'
BEGIN
  UPDATE bpm_user_count SET n = n - 1 WHERE kind = 'handled' AND user_id = OLD.approver_id;
END;
CREATE TRIGGER bpm_opinion_count_change AFTER UPDATE OF task_id, status, approver_id ON bpm_opinion
BEGIN
  UPDATE bpm_user_count SET n = n - 1
    WHERE kind = 'handled' AND user_id = OLD.approver_id AND OLD.task_id IS NOT NULL AND OLD.status <> 'awaiting_check';
  INSERT INTO bpm_user_count (kind, user_id, n) SELECT 'handled', NEW.approver_id, 1
    WHERE NEW.task_id IS NOT NULL AND NEW.status <> 'awaiting_check'
    ON CONFLICT (kind, user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER bpm_instance_count_in AFTER INSERT ON bpm_instance
BEGIN
  INSERT INTO bpm_user_count (kind, user_id, n) VALUES ('started', NEW.creator_id, 1)
    ON CONFLICT (kind, user_id) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER bpm_instance_count_out AFTER DELETE ON bpm_instance
BEGIN
  UPDATE bpm_user_count SET n = n - 1 WHERE kind = 'started' AND user_id = OLD.creator_id;
END;
`

/** A user's total of a kept count ('handled', 'started'). */
export function userCount(db: Db, kind: 'handled' | 'started', userId: string): number {
  // A user without a row has never been counted, hence the fallback to 0. 'handled' leaves out
  // waiting opinions and those without a task: a new task's `awaiting_check` record adds nothing,
  // and the update trigger adds 1 for the approver once `closeTask` gives it a final status.
  return (db.prepare('SELECT n FROM bpm_user_count WHERE kind = ? AND user_id = ?').pluck().get(kind, userId) as number | undefined) ?? 0
}

/**
 * `data` is the JSON text of the form records, keyed by form key. `end_time` stays '' until the
 * instance ends. The statuses written in this module are `draft`, `running`, `back`, `end` and
 * `manualend`.
 */
export interface InstanceRow {
  id: string
  def_id: string
  subject: string
  status: string
  creator_id: string
  create_time: string
  end_time: string
  data: string
}

/**
 * `open` is 1 while the task waits and 0 once it is handled or the instance has ended. `status`
 * only tells how the task came about, `NORMAL` or `BACK`; closing a task leaves it as it was, and
 * the result goes into the opinion record.
 */
interface TaskRow {
  id: string
  inst_id: string
  node_id: string
  name: string
  assignee_id: string
  status: string
  task_type: string
  create_time: string
  open: number
}

/** What an action answers: done with a message, or refused with one. */
export type Outcome = { ok: true; msg: string; instanceId: string } | { ok: false; msg: string }

/** Aliases the phone hides; they are desktop functions, not actions. */
const HIDDEN_ALIASES = ['taskOpinion', 'flowImage', 'print', 'save']

// ---- definitions -----------------------------------------------------------

export function saveDef(db: Db, def: ProcessDef): void {
  // Replaces the whole row of the same id. Instances hold only `def_id` and load the definition
  // anew at every step, so a saved change also applies to instances already running.
  db.prepare('INSERT OR REPLACE INTO bpm_def (id, def_key, name, support_mobile, icon, body) VALUES (?, ?, ?, ?, ?, ?)').run(
    def.id,
    def.key,
    def.name,
    def.supportMobile ? 1 : 0,
    def.icon,
    JSON.stringify(def),
  )
}

/**
 * Parses a fresh object on each call, so changing the result has no effect until it goes through
 * `saveDef`.
 */
export function getDef(db: Db, id: string): ProcessDef | null {
  const row = db.prepare('SELECT body, support_mobile FROM bpm_def WHERE id = ?').get(id) as { body: string; support_mobile: number } | undefined
  if (!row) return null
  const def = JSON.parse(row.body) as ProcessDef
  // The column wins over the copy of the flag inside `body`, so the mobile switch can be changed
  // without rewriting the JSON.
  def.supportMobile = row.support_mobile === 1
  return def
}

/**
 * Running this again overwrites stored definitions that have the same ids, their mobile switch
 * included.
 */
export function seedDefs(db: Db): void {
  for (const def of PROCESS_DEFS) saveDef(db, def)
}

/**
 * Numbers the timeline per instance, from 1: the start record gets 1, the first task's record 2,
 * the next task's 3. The number is read before the insert in a separate statement; the callers run
 * both inside one transaction.
 */
function nextSeq(db: Db, instId: string): number {
  const r = db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM bpm_opinion WHERE inst_id = ?').get(instId) as { n: number }
  return r.n
}

/**
 * Optional values become '' because their columns are NOT NULL; only `task_id` may be null, which
 * marks a record that belongs to no task (start and end) and keeps it out of the handled count.
 * The approver's name is stored as text beside the id.
 */
function writeOpinion(
  db: Db,
  o: {
    instId: string
    taskId: string | null
    nodeId: string
    taskName: string
    createTime: string
    approveTime?: string
    status: string
    approverId?: string
    opinion?: string
    assignInfo?: string
  },
): void {
  db.prepare(
    `INSERT INTO bpm_opinion (id, inst_id, task_id, node_id, task_name, create_time, approve_time, status, approver_id, approver_name, opinion, assign_info, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId(),
    o.instId,
    o.taskId,
    o.nodeId,
    o.taskName,
    o.createTime,
    o.approveTime ?? '',
    o.status,
    o.approverId ?? '',
    o.approverId ? userName(db, o.approverId) : '',
    o.opinion ?? '',
    o.assignInfo ?? '',
    nextSeq(db, o.instId),
  )
}

/** Open a task at a node (or at the starter's node) with its waiting opinion record; the node's assignee is resolved by the caller. */
function openTask(db: Db, inst: InstanceRow, node: NodeDef | null, assigneeId: string | null, status: string, at: string): void {
  const id = newId()
  const nodeId = node ? node.id : START_NODE.id
  const name = node ? node.name : START_NODE.name
  // A null node means the starter's own step, which goes to the creator whatever `assigneeId`
  // says.
  const assignee = node ? (assigneeId ?? inst.creator_id) : inst.creator_id
  db.prepare('INSERT INTO bpm_task (id, inst_id, node_id, name, assignee_id, status, task_type, create_time, open) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)').run(
    id,
    inst.id,
    nodeId,
    name,
    assignee,
    status,
    'NORMAL',
    at,
  )
  // The node's own `assignInfo` describes its first candidate, so it is used only when that
  // candidate really got the task. With candidates [A, B] and B chosen, the record says `user-`
  // plus B's name instead.
  const assignInfo = node?.assignInfo && assignee === candidatesOf(node)[0] ? node.assignInfo : 'user-' + userName(db, assignee)
  // The record is tied to the task by `taskId`: `closeTask` later finds it by that id and fills in
  // the result, so a task has one line in the timeline and not two.
  writeOpinion(db, { instId: inst.id, taskId: id, nodeId, taskName: name, createTime: at, status: 'awaiting_check', assignInfo })
}

export function getInstance(db: Db, id: string): InstanceRow | null {
  return (db.prepare('SELECT * FROM bpm_instance WHERE id = ?').get(id) as InstanceRow | undefined) ?? null
}

export function getTask(db: Db, id: string): TaskRow | null {
  return (db.prepare('SELECT * FROM bpm_task WHERE id = ?').get(id) as TaskRow | undefined) ?? null
}

/** The node a task stands at (the starter's node included). */
export function nodeOf(def: ProcessDef, nodeId: string): NodeDef | (typeof START_NODE & { assignee?: undefined }) | null {
  // The starter's node is answered before `def.nodes` is searched, since the step order in
  // `doTaskAction` treats it as standing before the first node. Null means the definition does not
  // know the id.
  if (nodeId === START_NODE.id) return START_NODE
  return def.nodes.find((n) => n.id === nodeId) ?? null
}

/** The attachment values of an instance: every file field of every record (attachment list texts). */
export function instanceAttachments(db: Db, instId: string): string[] {
  const inst = getInstance(db, instId)
  const def = inst ? getDef(db, inst.def_id) : null
  if (!inst || !def) return []
  // For a file item, `params` is the name of the record field that holds the attachment list.
  const fileFields = def.schema.filter((i) => i.type === 'file' && typeof i.params === 'string').map((i) => i.params as string)
  const data = readData(inst)
  const values: string[] = []
  for (const rec of Object.values(data)) {
    if (!rec || typeof rec !== 'object') continue
    for (const f of fileFields) {
      const v = (rec as Record<string, unknown>)[f]
      // Only text that begins like a JSON array is taken, so empty fields drop out. The text is
      // returned as stored, neither trimmed nor parsed.
      if (typeof v === 'string' && v.trim().startsWith('[')) values.push(v)
    }
  }
  return values
}

/** Whether the user may look at an instance: its starter, anyone who had a task in it, anyone it was copied to, an administrator. */
export function mayView(db: Db, user: UserRow, inst: InstanceRow): boolean {
  if (inst.creator_id === user.id || user.role === 'admin') return true
  // There is no filter on `open`, so a person keeps the view after the task has been handled.
  if (db.prepare('SELECT 1 FROM bpm_task WHERE inst_id = ? AND assignee_id = ?').get(inst.id, user.id)) return true
  return !!db.prepare('SELECT 1 FROM bpm_cc WHERE inst_id = ? AND to_id = ?').get(inst.id, user.id)
}

// ---- start and actions -----------------------------------------------------

interface Clock {
  /**
   * Lets a caller fix the time; without it each method takes the current time once and uses it for
   * all the rows it writes.
   */
  now?: Date
}

function subjectOf(def: ProcessDef, user: UserRow, data: InstanceData): string {
  const rec = mainRecord(def, data)
  // Takes the first of these fields that the record has. `??` skips only null and undefined, so a
  // field holding '' ends the search and gives an empty detail. Line breaks and runs of spaces
  // shrink to one space, which keeps the subject on one line.
  const detail = String(rec.qjsy ?? rec.sy ?? rec.hyzt ?? rec.zcsy ?? rec.wcsy ?? rec.yysy ?? rec.ycsy ?? rec.tkyy ?? rec.sm ?? '')
    .replace(/\s+/g, ' ')
    .trim()
  // A detail of 20 characters becomes its first 16 plus '…'; one of exactly 16 stays whole.
  const short = detail.length > 16 ? detail.slice(0, 16) + '…' : detail
  return `${user.username}的${def.name}${short ? '：' + short : ''}`
}

/** Start an instance of `defId` for `user` with the posted data. */
export function startInstance(db: Db, user: UserRow, defId: string, posted: unknown, clock: Clock = {}): Outcome {
  const def = getDef(db, defId)
  if (!def) return { ok: false, msg: '流程定义不存在' }
  if (!def.supportMobile) return { ok: false, msg: '手机端暂未开放此流程' }
  if (!isRecord(posted)) return { ok: false, msg: '表单数据格式错误' }
  const now = clock.now ?? new Date()
  const at = nowText(now)
  // The defaults come first and the posted values are laid over them, but only where the start
  // letters allow it. A `problem` key in the result means the merge refused the input.
  const data = mergeData(db, def, defaultData(db, def, user, now), posted, { letterOf: startLetters(def), creatorId: user.id })
  if ('problem' in data) return { ok: false, msg: String(data.problem) }
  // Ids are given after the merge, so that no posted `id` can end up in a record.
  for (const key of def.formKeys) data[key].id = newId()
  // Has to follow the merge, so that worked-out values rest on the final fields, and precede
  // `resolveAssignee` and `subjectOf`, which are handed the same data.
  deriveFields(data)
  const first = resolveAssignee(db, def, def.nodes[0], data, user.id)
  if (!first) return { ok: false, msg: `“${def.nodes[0].name}”没有可用的审批人` }
  const inst: InstanceRow = {
    id: newId(),
    def_id: def.id,
    subject: subjectOf(def, user, data),
    status: 'running',
    creator_id: user.id,
    create_time: at,
    end_time: '',
    data: JSON.stringify(data),
  }
  // The instance, its start record and its first task stand or fall together; an instance without
  // an open task could not be moved on by anybody.
  db.transaction(() => {
    db.prepare('INSERT INTO bpm_instance (id, def_id, subject, status, creator_id, create_time, end_time, data) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
      inst.id,
      inst.def_id,
      inst.subject,
      inst.status,
      inst.creator_id,
      inst.create_time,
      inst.end_time,
      inst.data,
    )
    // With no task id this record stays out of the starter's handled count; the insert trigger on
    // `bpm_instance` counts the start under 'started'.
    writeOpinion(db, {
      instId: inst.id,
      taskId: null,
      nodeId: 'StartEvent',
      taskName: '发起申请',
      createTime: at,
      approveTime: at,
      status: 'start',
      approverId: user.id,
    })
    openTask(db, inst, def.nodes[0], first, 'NORMAL', at)
  })()
  return { ok: true, msg: '启动成功', instanceId: inst.id }
}

/** Keep a draft (saved, not started): it has no tasks. */
export function saveDraft(db: Db, user: UserRow, defId: string, posted: unknown, clock: Clock = {}): Outcome {
  const def = getDef(db, defId)
  if (!def) return { ok: false, msg: '流程定义不存在' }
  const now = clock.now ?? new Date()
  const data = mergeData(db, def, defaultData(db, def, user, now), posted, { letterOf: startLetters(def), creatorId: user.id })
  if ('problem' in data) return { ok: false, msg: String(data.problem) }
  for (const key of def.formKeys) data[key].id = newId()
  const id = newId()
  // One insert, so no transaction is needed. The insert trigger counts a draft under 'started'
  // too. No assignee is looked up, and `deriveFields` is not run.
  db.prepare("INSERT INTO bpm_instance (id, def_id, subject, status, creator_id, create_time, end_time, data) VALUES (?, ?, ?, 'draft', ?, ?, '', ?)").run(
    id,
    def.id,
    subjectOf(def, user, data),
    user.id,
    nowText(now),
    JSON.stringify(data),
  )
  return { ok: true, msg: '保存成功', instanceId: id }
}

/**
 * The remark of a step's opinion record: what the approver wrote into the
 * step's own opinion field (its required field labelled "…意见"), else the
 * posted opinion.
 */
function opinionText(def: ProcessDef, node: Pick<NodeDef, 'perm'>, data: InstanceData, posted: string): string {
  // Picks the first form item that this step must fill in (letter 'b') and whose label contains
  // 意见. A later step's opinion field has another letter here and is passed over.
  const field = def.schema.find((i) => typeof i.params === 'string' && node.perm[i.params] === 'b' && String(i.lable).includes('意见'))
  const written = field ? mainRecord(def, data)[field.params as string] : undefined
  // A field with only spaces counts as not written, and the posted opinion is used.
  return typeof written === 'string' && written.trim() ? written.trim() : posted
}

/**
 * `data` holds the form records as posted, still unchecked; `mergeData` decides which of their
 * fields are kept.
 */
interface ActionInput {
  taskId: string
  action: string
  opinion?: string
  data?: unknown
}

const ACTION_TEXT: Record<string, string> = { agree: '审批成功', reject: '驳回成功', oppose: '已反对，流程已终止', endProcess: '流程已终止' }

/** Handle a task: only its assignee, only while it is open, only with an action of its node. */
export function doTaskAction(db: Db, user: UserRow, input: ActionInput, clock: Clock = {}): Outcome {
  const task = getTask(db, input.taskId)
  if (!task) return { ok: false, msg: '任务不存在' }
  // Comes before the assignee check, so for a closed task everybody gets the same answer, whoever
  // held it.
  if (!task.open) return { ok: false, msg: '该任务已被处理' }
  if (task.assignee_id !== user.id) return { ok: false, msg: '您不是该任务的办理人，无权处理' }
  const inst = getInstance(db, task.inst_id)
  const def = inst ? getDef(db, inst.def_id) : null
  if (!inst || !def) return { ok: false, msg: '流程实例不存在' }
  const node = nodeOf(def, task.node_id)
  if (!node) return { ok: false, msg: '流程节点不存在' }
  const action = input.action
  // This and the hidden aliases are tested before the node's buttons, so such an action gets its
  // own message even where the node lists it.
  if (action === 'CC') return { ok: false, msg: '抄送请选择抄送人' }
  if (HIDDEN_ALIASES.includes(action)) return { ok: false, msg: '该操作请在电脑端办理' }
  if (!node.buttons.some(([alias]) => alias === action)) return { ok: false, msg: `不支持的操作：${quoted(action)}` }
  // The opinion is kept like a form value, with the same limit.
  if (String(input.opinion ?? '').length > MAX_VALUE_LENGTH) return { ok: false, msg: `“审批意见”内容过长，请不要超过${MAX_VALUE_LENGTH}个字` }

  const now = clock.now ?? new Date()
  const at = nowText(now)
  // The starter's own task after a rejection writes what the start step writes.
  const letterOf = task.node_id === START_NODE.id ? startLetters(def) : nodeLetters(node)
  // Merges into the stored record rather than the defaults, so fields this step may not write keep
  // their earlier values. `creatorId` is the applicant and not the acting user.
  const data = mergeData(db, def, readData(inst), input.data, { letterOf, creatorId: inst.creator_id })
  if ('problem' in data) return { ok: false, msg: String(data.problem) }
  deriveFields(data)
  // Reads the merged data, so an opinion typed into the form in this same request is already
  // there.
  const opinion = opinionText(def, node, data, String(input.opinion ?? ''))
  // With two nodes, agreeing at index 0 leads to `nodes[1]`, and at index 1 to `nodes[2]`, which
  // is undefined and ends the instance. Rejecting at index 1 leads back to `nodes[0]`, and at
  // index 0 to null, the starter. The starter's own node is not in the list and gives -1.
  const index = def.nodes.findIndex((n) => n.id === task.node_id)
  // The step that opens next, and who takes it; nobody but the applicant stops the action.
  const nextNode =
    action === 'agree'
      ? task.node_id === START_NODE.id
        ? def.nodes[0]
        : def.nodes[index + 1]
      : action === 'reject'
        ? index > 0
          ? def.nodes[index - 1]
          : null
        : null
  // Works on the merged data, so an approver named in this very request counts for the next step.
  // It runs before the transaction, so finding nobody leaves the task open and unchanged.
  const nextAssignee = nextNode ? resolveAssignee(db, def, nextNode, data, inst.creator_id, user.id) : null
  if (nextNode && !nextAssignee) return { ok: false, msg: `“${nextNode.name}”没有可用的审批人` }

  // Fills in the waiting record in place, so it keeps its `seq` in the timeline. The change of
  // status also makes the trigger count the task as handled by this user.
  const closeTask = (status: string) => {
    db.prepare('UPDATE bpm_task SET open = 0 WHERE id = ?').run(task.id)
    db.prepare("UPDATE bpm_opinion SET status = ?, approve_time = ?, approver_id = ?, approver_name = ?, opinion = ?, assign_info = '' WHERE task_id = ?").run(
      status,
      at,
      user.id,
      user.username,
      opinion,
      task.id,
    )
  }
  // The merged form is saved here and nowhere else in the action, so each branch has to reach
  // this, directly or through `endInstance`.
  const setInstance = (status: string, ended: boolean) => {
    db.prepare('UPDATE bpm_instance SET status = ?, end_time = ?, data = ? WHERE id = ?').run(status, ended ? at : '', JSON.stringify(data), inst.id)
  }
  // Must run after `closeTask`: it deletes the records still at `awaiting_check`, and the acting
  // user's own would go with them. The end record has no task and so counts for nobody.
  const endInstance = (status: string, opinionStatus: string) => {
    db.prepare('UPDATE bpm_task SET open = 0 WHERE inst_id = ? AND open = 1').run(inst.id)
    db.prepare("DELETE FROM bpm_opinion WHERE inst_id = ? AND status = 'awaiting_check'").run(inst.id)
    setInstance(status, true)
    writeOpinion(db, { instId: inst.id, taskId: null, nodeId: 'EndEvent', taskName: '结束', createTime: at, approveTime: at, status: opinionStatus })
  }

  db.transaction(() => {
    switch (action) {
      case 'agree': {
        closeTask('agree')
        if (nextNode) {
          // Also takes an instance out of `back` when the starter resubmits or an earlier node
          // agrees again.
          setInstance('running', false)
          openTask(db, inst, nextNode, nextAssignee, 'NORMAL', at)
        } else {
          endInstance('end', 'end')
        }
        break
      }
      case 'reject': {
        closeTask('reject')
        setInstance('back', false)
        // A null `nextNode` makes `openTask` use the starter's node, so one call serves both ways
        // back.
        openTask(db, inst, nextNode, nextAssignee, 'BACK', at)
        break
      }
      case 'oppose':
      // Both actions leave the instance at `manualend`; only the acting user's record tells an
      // objection from a plain stop.
      case 'endProcess': {
        closeTask(action === 'oppose' ? 'oppose' : 'manual_end')
        endInstance('manualend', 'manual_end')
        break
      }
    }
  })()
  return { ok: true, msg: ACTION_TEXT[action] ?? '操作成功', instanceId: inst.id }
}

/** Record copies of an instance to users (one row per receiver). */
export function recordCopies(db: Db, from: UserRow, instId: string, to: string[], clock: Clock = {}): void {
  const at = nowText(clock.now ?? new Date())
  const ins = db.prepare('INSERT INTO bpm_cc (id, inst_id, from_id, to_id, create_time) VALUES (?, ?, ?, ?, ?)')
  // Nothing in the table forbids a repeated pair, so an id listed twice gets two rows; `mayView`
  // needs just one.
  for (const id of to) ins.run(newId(), instId, from.id, id, at)
}

/** The instance's status as the handled-task list names it. */
export function handledStatus(db: Db, inst: { id: string; status: string }): string {
  switch (inst.status) {
    case 'draft':
      return 'Sdraft'
    case 'revoke':
      return 'evoke'
    case 'back':
      // The stored `back` does not say how far the instance went back, so the open task decides:
      // at the starter's node it is `rejestToStart`, at an earlier approval node it stays `back`.
      return db.prepare('SELECT 1 FROM bpm_task WHERE inst_id = ? AND open = 1 AND node_id = ?').get(inst.id, START_NODE.id) ? 'rejestToStart' : 'back'
    default:
      return inst.status
  }
}
