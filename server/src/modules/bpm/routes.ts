/**
 * Workflow-server paths of processes: the catalogue, form loads, start,
 * task handling, the user's lists and an instance's approval history.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx, Module, UserRow } from '../../context.js'
import { ok, okList, quoted, refuse } from '../../envelope.js'
import { parseListQuery, pagedQuery, type ListQuery } from '../../listQuery.js'
import { userByAccount } from '../auth/index.js'
import { CATALOGUE, START_NODE, type CatalogueEntry } from './definitions.js'
import {
  doTaskAction,
  getDef,
  getInstance,
  getTask,
  instanceAttachments,
  handledStatus,
  mayView,
  nodeOf,
  saveDraft,
  schema as engineSchema,
  seedDefs,
  startInstance,
  userCount,
  type InstanceRow,
} from './stateMachine.js'
import { defaultData, formHtml, nodePermission, readData, readonlyPermission, startPermission } from './dataMerge.js'
import { seedInstances } from './seed.js'
import { attachmentIds, linkFiles } from '../files.js'
import { supportRoutes, supportTestHooks } from './lookups.js'
import { text } from '../../fields.js'

/**
 * An id with no row in `bpm_def` gives empty strings instead of null, so `instanceRecord` can
 * still describe an instance whose process row is gone.
 */
function defName(ctx: Ctx, id: string): { name: string; key: string } {
  const r = ctx.db.prepare('SELECT name, def_key AS key FROM bpm_def WHERE id = ?').get(id) as { name: string; key: string } | undefined
  return r ?? { name: '', key: '' }
}

/**
 * Turns the stored row into the shape the client gets as `instance` in both form loads; the
 * `/instances` hook spreads it too. Each call runs two small queries, for the process name and the
 * starter's name, so calling it over a long list costs two queries a row. A missing starter gives
 * an empty name.
 */
function instanceRecord(ctx: Ctx, inst: InstanceRow): Record<string, unknown> {
  const d = defName(ctx, inst.def_id)
  const creator = ctx.db.prepare('SELECT username FROM users WHERE id = ?').get(inst.creator_id) as { username: string } | undefined
  return {
    id: inst.id,
    defId: inst.def_id,
    defName: d.name,
    defKey: d.key,
    subject: inst.subject,
    status: inst.status,
    createTime: inst.create_time,
    endTime: inst.end_time,
    creatorId: inst.creator_id,
    creator: creator?.username ?? '',
  }
}

/**
 * The position in the list is the order the client receives, so the pairs must be passed in
 * display order.
 */
function buttons(list: Array<[string, string]>): Array<{ alias: string; name: string }> {
  return list.map(([alias, name]) => ({ alias, name }))
}

/** The catalogue as the apply tab reads it: processes and (nested) groups. */
function catalogue(ctx: Ctx): unknown[] {
  // Passed straight to `map`, so `i` is the position among the siblings and becomes `sort`. It
  // calls itself for the children of a group, where counting starts again at 0: the second child
  // of the fourth group has `sort` 1, the group itself 3.
  const toEntry = (e: CatalogueEntry, i: number): Record<string, unknown> => {
    // Anything that is not a string is a group. It has an empty `defId`, which tells it from a
    // process, and its children may be groups again.
    if (typeof e !== 'string') return { defId: '', name: e.group, children: e.children.map(toEntry), sort: i }
    // This entry is answered before the query, because it stands for a work log and not for a
    // process. Further down it would be looked up as a process id.
    if (e === '日志') return { defId: '日志', name: '工作日志', supportMobile: true, backgroundClass: 'fa-book', sort: i }
    // Read from the table on each request, so a change of `support_mobile` shows at the next load
    // without a restart.
    const r = ctx.db.prepare('SELECT id, def_key, name, support_mobile, icon FROM bpm_def WHERE id = ?').get(e) as
      { id: string; def_key: string; name: string; support_mobile: number; icon: string } | undefined
    // A catalogue id without a row stays in the list under its bare id with phone support off, so
    // the other entries keep their positions.
    if (!r) return { defId: e, name: e, supportMobile: false, sort: i }
    return { defId: r.id, defKey: r.def_key, name: r.name, supportMobile: r.support_mobile === 1, backgroundClass: r.icon, sort: i }
  }
  return CATALOGUE.map(toEntry)
}

/**
 * One list as data: `routes` registers a POST path for each and hands `select`, `from` and `where`
 * to `pagedQuery` as SQL text. A new list needs only another entry in `userLists`, provided its
 * conditions take exactly one parameter.
 */
interface UserList {
  url: string
  query: ListQuery
  select: string
  from: string
  /** The total without a search, from the kept counts (see pagedQuery). */
  total?: 'handled' | 'started'
  /** Trusted conditions; the one parameter is the user's id. */
  where: string[]
  /**
   * Changes the rows in place and returns nothing. It sees only the rows of the page being sent,
   * after searching and sorting are done, so a value it rewrites cannot be searched in its new
   * form.
   */
  finish?(rows: Record<string, unknown>[]): void
}

/**
 * In `columns` the key is the name the client searches or sorts by, and the value is the SQL
 * column it stands for. The values must use the table aliases of the same entry's `from`: `i` in
 * the first list, `inst` in the other two.
 */
function userLists(ctx: Ctx): UserList[] {
  return [
    {
      // Tasks waiting for the user. Note the search key `task.create_time` without the trailing underscore.
      url: '/bpm/my/todoTaskList',
      query: {
        columns: { subject_: 'i.subject', name_: 't.name', 'task.id_': 't.id', 'task.create_time': 't.create_time', procDefName_: 'd.name', status: 't.status' },
        defaultSort: 't.create_time DESC, t.id',
      },
      select: `t.id AS id, t.node_id AS nodeId, i.subject AS subject, t.name AS name, t.status AS status, t.task_type AS taskType,
         t.create_time AS createTime, i.id AS instId, i.def_id AS defId, d.name AS procDefName, u.username AS creator`,
      from: 'bpm_task t JOIN bpm_instance i ON i.id = t.inst_id JOIN bpm_def d ON d.id = i.def_id JOIN users u ON u.id = i.creator_id',
      where: ['t.open = 1', 't.assignee_id = ?'],
    },
    {
      // Steps the user handled, with the instance's status in this list's own codes.
      url: '/bpm/my/approveList',
      query: {
        columns: {
          subject_: 'inst.subject',
          'o.task_name_': 'o.task_name',
          'inst.id_': 'inst.id',
          'inst.create_time_': 'inst.create_time',
          'o.approve_time_': 'o.approve_time',
        },
        defaultSort: 'o.approve_time DESC, o.seq',
      },
      select: `inst.id AS id, o.node_id AS nodeId, inst.subject AS subject, inst.status AS status, o.task_name AS nodeName, o.status AS approveStatus,
         inst.create_time AS createTime, o.approve_time AS approveTime, o.task_id AS taskId, inst.def_id AS defId, d.name AS defName`,
      from: 'bpm_opinion o JOIN bpm_instance inst ON inst.id = o.inst_id JOIN bpm_def d ON d.id = inst.def_id',
      total: 'handled',
      where: ['o.approver_id = ?', 'o.task_id IS NOT NULL', "o.status <> 'awaiting_check'"],
      // `id` is the instance's id here, not the opinion's, so a user who handled two steps of one
      // instance gets two rows with the same `id`, told apart by `taskId`. That id is also what
      // `handledStatus` needs to work out the status.
      finish(rows) {
        for (const r of rows) {
          r.status = handledStatus(ctx.db, { id: String(r.id), status: String(r.status) })
          // Only this list uses the camel-case spelling; `getInstanceOpinion` sends the stored
          // `manual_end` unchanged.
          if (r.approveStatus === 'manual_end') r.approveStatus = 'manualEnd'
        }
      },
    },
    {
      // Instances the user started.
      url: '/bpm/my/applyTaskList',
      query: {
        columns: { subject_: 'inst.subject', defName_: 'd.name', 'inst.id_': 'inst.id', 'inst.create_time_': 'inst.create_time', status: 'inst.status' },
        defaultSort: 'inst.create_time DESC, inst.id',
      },
      select: `inst.id AS id, d.name AS defName, d.def_key AS defKey, inst.def_id AS defId, inst.subject AS subject, inst.status AS status,
         inst.create_time AS createTime, inst.end_time AS endTime`,
      from: 'bpm_instance inst JOIN bpm_def d ON d.id = inst.def_id',
      total: 'started',
      where: ['inst.creator_id = ?'],
    },
  ]
}

/**
 * Wraps a handler so that it receives the user and the request fields. The user is resolved first:
 * if `ctx.user` throws, the handler does not run. What the handler returns becomes the reply,
 * refusals included, so handlers return `refuse(...)` instead of throwing.
 */
function withUser(ctx: Ctx, handler: (user: UserRow, f: Record<string, unknown>) => unknown) {
  return async (req: Parameters<Ctx['sessionUser']>[0]) => {
    const user = ctx.user(req)
    return handler(user, ctx.fields(req))
  }
}

function routes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx

  app.route({ method: ['GET', 'POST'], url: '/index/myDefList', handler: withUser(ctx, () => ok(catalogue(ctx))) })

  // Start mode (defId), or an instance (instanceId) shown read-only: every field has the letter "r"; tasks edit through getTaskData.
  app.post(
    '/bpm/instance/getInstanceData',
    withUser(ctx, (user, f) => {
      // A non-empty `instanceId` decides the mode: when both ids are sent, `defId` is ignored and
      // the instance is shown.
      const instanceId = text(f.instanceId)
      if (instanceId) {
        const inst = getInstance(db, instanceId)
        const def = inst ? getDef(db, inst.def_id) : null
        // An instance whose process definition cannot be found is refused like an unknown one,
        // since the form and its permissions are built from the definition.
        if (!inst || !def) return refuse('流程实例不存在')
        if (!mayView(db, user, inst)) return refuse('无权查看此流程实例')
        return ok({
          defId: def.id,
          form: { formKey: def.formKeys[0], name: def.name, type: 'INNER', formHtml: formHtml(def) },
          data: readData(inst),
          permission: readonlyPermission(def),
          instance: instanceRecord(ctx, inst),
          buttonList: [],
        })
      }
      // With no `defId` the lookup is skipped and the request ends in the same refusal as an
      // unknown process.
      const defId = text(f.defId)
      const def = defId ? getDef(db, defId) : null
      if (!def) return refuse('流程定义不存在')
      // Nothing is stored at this point: `instance` is null, and an instance id first exists once
      // `start` or `draft` is sent to `doAction`. The aliases of the two buttons are the action
      // names that route accepts.
      return ok({
        defId: def.id,
        form: { formKey: def.formKeys[0], name: def.name, type: 'INNER', formHtml: formHtml(def) },
        data: defaultData(db, def, user),
        permission: startPermission(def),
        instance: null,
        buttonList: buttons([
          ['start', '启动'],
          ['draft', '保存草稿'],
        ]),
      })
    }),
  )

  app.post(
    '/bpm/instance/doAction',
    withUser(ctx, (user, f) => {
      const action = text(f.action)
      const defId = text(f.defId)
      // Null stands for an unknown action only. A start or draft the engine turns down comes back
      // as an object with `ok` false and its own message, so the two cases get different refusals
      // below.
      const r = action === 'start' ? startInstance(db, user, defId, f.data) : action === 'draft' ? saveDraft(db, user, defId, f.data) : null
      if (!r) return refuse(`不支持的操作：${quoted(action)}`)
      // Linking needs the instance id, so it follows the engine call and is skipped on a refusal.
      // The file ids are taken from the instance through `instanceAttachments` and not from the
      // request; `flatMap` joins the id lists of the separate values into one. Drafts are linked
      // as well.
      if (r.ok) ctx.linkFiles(user, 'instance', r.instanceId, instanceAttachments(db, r.instanceId).flatMap(attachmentIds))
      return r.ok ? ok({ instanceId: r.instanceId }, r.msg) : refuse(r.msg)
    }),
  )

  app.post(
    '/bpm/task/getTaskData',
    withUser(ctx, (user, f) => {
      const task = getTask(db, text(f.taskId))
      if (!task) return refuse('任务不存在')
      // Stricter than viewing an instance: `mayView` is not asked, and being an administrator does
      // not help. Others read the process through `getInstanceData`.
      if (task.assignee_id !== user.id) return refuse('您不是该任务的办理人，无权查看')
      // Comes after the assignee test, so only the task's own assignee learns that it is already
      // handled.
      if (!task.open) return refuse('该任务已被处理')
      const inst = getInstance(db, task.inst_id)
      const def = inst ? getDef(db, inst.def_id) : null
      // The node comes from the task and not from the instance; its buttons and field permissions
      // are the ones sent below. A node id that the definition lacks ends in the refusal on the
      // next line.
      const node = def ? nodeOf(def, task.node_id) : null
      if (!inst || !def || !node) return refuse('流程实例不存在')
      return ok({
        defId: def.id,
        form: { formKey: def.formKeys[0], name: def.name, type: 'INNER', formHtml: formHtml(def) },
        task: {
          id: task.id,
          instId: inst.id,
          nodeId: task.node_id,
          name: task.name,
          subject: inst.subject,
          status: task.status,
          taskType: task.task_type,
          createTime: task.create_time,
        },
        instance: instanceRecord(ctx, inst),
        buttonList: buttons(node.buttons),
        data: readData(inst),
        // The starter's own task after a rejection edits the form as at the start.
        permission: task.node_id === START_NODE.id ? startPermission(def) : nodePermission(def, node),
      })
    }),
  )

  app.post(
    '/bpm/task/doAction',
    withUser(ctx, (user, f) => {
      const r = doTaskAction(db, user, { taskId: text(f.taskId), action: text(f.action), opinion: text(f.opinion), data: f.data })
      // A step can add attachments through its data, so linking is repeated after each successful
      // action. The ids are gathered for the instance as a whole, so files linked at an earlier
      // step can come round again.
      if (r.ok) ctx.linkFiles(user, 'instance', r.instanceId, instanceAttachments(db, r.instanceId).flatMap(attachmentIds))
      return r.ok ? ok({ instanceId: r.instanceId }, r.msg) : refuse(r.msg)
    }),
  )

  // ---- the user's lists: the list query convention over the user's own rows ----

  for (const list of userLists(ctx)) {
    app.post(
      list.url,
      withUser(ctx, (user, f) => {
        // The last argument is a function, so the kept count is read only if `pagedQuery` calls
        // it. The to-do list has no `total` and passes undefined. The `!` is needed because the
        // check before `&&` does not carry into the closure.
        const { rows, total } = pagedQuery(
          db,
          list.select,
          list.from,
          parseListQuery(f, list.query),
          list.where,
          [user.id],
          list.total && (() => userCount(db, list.total!, user.id)),
        )
        list.finish?.(rows)
        return okList(rows, total)
      }),
    )
  }

  app.post(
    '/bpm/instance/getInstanceOpinion',
    withUser(ctx, (user, f) => {
      // The history includes steps still waiting (`awaiting_check`), which the list of handled
      // steps leaves out. `seq` gives the order, as several rows may share one time.
      const inst = getInstance(db, text(f.instId))
      if (!inst) return refuse('流程实例不存在')
      if (!mayView(db, user, inst)) return refuse('无权查看此流程实例')
      const rows = db
        .prepare(
          `SELECT id, task_id AS taskId, node_id AS nodeId, task_name AS taskName, create_time AS createTime, approve_time AS approveTime,
                  status, approver_name AS approverName, opinion, assign_info AS assignInfo
           FROM bpm_opinion WHERE inst_id = ? ORDER BY seq`,
        )
        .all(inst.id)
      return ok(rows)
    }),
  )
}

function testHooks(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // The hooks name the acting user by account in the request instead of taking the session's user.
  const who = (f: Record<string, unknown>) => userByAccount(db, text(f.account))

  /** A user's open tasks. */
  app.get('/tasks', async (req) => {
    const f = ctx.fields(req)
    const user = who(f)
    if (!user) return refuse('no such account')
    const rows = db
      .prepare(
        `SELECT t.id, t.inst_id AS instId, i.def_id AS defId, t.node_id AS nodeId, t.name, i.subject, t.status, t.create_time AS createTime
         FROM bpm_task t JOIN bpm_instance i ON i.id = t.inst_id WHERE t.open = 1 AND t.assignee_id = ? ORDER BY t.create_time DESC, t.id DESC`,
      )
      .all(user.id)
    return ok(rows)
  })

  /** Instances started by a user, newest first, with their data. */
  app.get('/instances', async (req) => {
    const f = ctx.fields(req)
    const user = who(f)
    if (!user) return refuse('no such account')
    const rows = (db.prepare('SELECT * FROM bpm_instance WHERE creator_id = ? ORDER BY create_time DESC, id DESC').all(user.id) as InstanceRow[]).map((i) => ({
      ...instanceRecord(ctx, i),
      data: readData(i),
    }))
    return ok(rows)
  })

  app.get('/opinions', async (req) => {
    const id = text(ctx.fields(req).instId)
    return ok(
      db
        .prepare('SELECT task_name AS taskName, status, approver_name AS approverName, opinion, node_id AS nodeId FROM bpm_opinion WHERE inst_id = ? ORDER BY seq')
        .all(id),
    )
  })

  /** Start an instance as a user: {account, defId, data: {field: value}} (the fields go into every record). */
  app.post('/start', async (req) => {
    const f = ctx.fields(req)
    const user = who(f)
    const def = getDef(db, text(f.defId))
    if (!user || !def) return refuse('no such account or process')
    // Missing or non-object `data` becomes an empty record, so a process can be started with no
    // fields at all.
    const fields = (f.data && typeof f.data === 'object' ? f.data : {}) as Record<string, unknown>
    // With form keys `a` and `b` the result is `{ a: fields, b: fields }`, both pointing to the
    // same object.
    const data = Object.fromEntries(def.formKeys.map((k) => [k, fields]))
    const r = startInstance(db, user, def.id, data)
    if (r.ok) linkFiles(db, 'instance', r.instanceId, instanceAttachments(db, r.instanceId).flatMap(attachmentIds))
    // Relies on a successful start leaving an open task; its id is returned so that a test can act
    // on it without asking `/tasks` first.
    return r.ok
      ? ok({ instanceId: r.instanceId, taskId: (db.prepare('SELECT id FROM bpm_task WHERE inst_id = ? AND open = 1').get(r.instanceId) as { id: string }).id })
      : refuse(r.msg)
  })

  /** Turn phone support of a process on or off: {defId, supportMobile: "0"|"1"}. */
  app.post('/def/supportMobile', async (req) => {
    const f = ctx.fields(req)
    // Only "0" and false switch it off; any other value, or none, switches it on. An unknown
    // `defId` changes no row and is still answered with ok.
    db.prepare('UPDATE bpm_def SET support_mobile = ? WHERE id = ?').run(text(f.supportMobile) === '0' || f.supportMobile === false ? 0 : 1, text(f.defId))
    return ok()
  })

  supportTestHooks(app, ctx)
}

export const bpmModule: Module = {
  name: 'bpm',
  schema: engineSchema,
  records: {
    // Tells whether a user may see an instance, by the same `mayView` rule as the routes; an
    // unknown id gives false. The key `instance` is the kind name passed to `linkFiles`, so the
    // two must stay the same.
    instance(db, user, id) {
      const inst = getInstance(db, id)
      return !!inst && mayView(db, user, inst)
    },
  },
  seed(db) {
    // Definitions go first: the demo instances are started through the engine, and `start` in the
    // seed throws when a process is missing.
    seedDefs(db)
    seedInstances(db)
  },
  workflow(app, ctx) {
    routes(app, ctx)
    supportRoutes(app, ctx)
  },
  testHooks,
}
