// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { testServer, type Caller, type TestServer } from '../../testing/testServer.js'
import { USER } from './definitions.js'
import { getDef, saveDef } from './stateMachine.js'

/**
 * Definition id of the leave process that most tests here run; its form data sits under the key
 * `qjlxdx`.
 */
const LEAVE = '432585532086157313'
/**
 * Definition id of a process whose form uses the whole list of field types; the start-mode form
 * test loads it.
 */
const EVERY = '438812345678901249'

/**
 * Reassigned before each test. The helpers below read these variables when called, so they work
 * only inside a test or a hook, not while the `describe` bodies are being collected.
 */
let srv: TestServer
let teacher: Caller
let leader: Caller

// The server has to be up before `as` can give a caller for an account. The teacher is the
// applicant in these tests and the leader is the first approver.
beforeEach(async () => {
  srv = await testServer()
  teacher = await srv.as('zhangwei')
  leader = await srv.as('lijing')
})
afterEach(async () => srv.close())

/**
 * Builds form data under the process's form key. `extra` is spread last, so a test replaces one
 * field and keeps the rest. The default times span 28 hours, which is the "1天4小时" (1 day 4 hours)
 * given in `lxsz`.
 */
const leaveData = (extra: Record<string, unknown> = {}) => ({
  qjlxdx: { kssj: '2026-12-30 08:00:00', jssj: '2026-12-31 12:00:00', lxsz: '1天4小时', qjsy: '测试请假', qjlb: 'sj', ...extra },
})

/**
 * Starts a leave application as the teacher and returns its instance id. The success check sits
 * here so that a refused start fails at this point and not later as a missing task.
 */
async function startLeave(extra: Record<string, unknown> = {}): Promise<string> {
  const r = await teacher.post('/bpm/instance/doAction', { action: 'start', formType: 'INNER', instanceId: '', nodeId: '', data: leaveData(extra), defId: LEAVE })
  expect(r).toMatchObject({ code: '200', isOk: true, msg: '启动成功' })
  return r.data.instanceId
}

/**
 * Reads the task table directly, so it sees tasks whoever they belong to. There is no ORDER BY:
 * callers that take `[0]` rely on the process having one open task at a time.
 */
function openTasks(instId: string): Array<{ id: string; node_id: string; assignee_id: string; status: string }> {
  return srv.db.prepare('SELECT id, node_id, assignee_id, status FROM bpm_task WHERE inst_id = ? AND open = 1').all(instId) as never
}

/**
 * `data` comes back as JSON text, so callers parse it before looking at fields. The cast hides
 * that an unknown id gives undefined.
 */
function instance(instId: string): { status: string; end_time: string; data: string } {
  return srv.db.prepare('SELECT status, end_time, data FROM bpm_instance WHERE id = ?').get(instId) as never
}

/**
 * Acts on a task as `who`. `extra` comes last and can replace the empty `data` and `opinion`, or
 * add further keys at the top level of the body. Nothing is asserted here: a test that ignores the
 * answer must check the resulting state instead.
 */
const act = (who: Caller, taskId: string, action: string, extra: Record<string, unknown> = {}) =>
  who.post('/bpm/task/doAction', { action, data: {}, opinion: '', taskId, ...extra })

describe('starting a process', () => {
  it('creates the instance with record numbers, the time check and the first task for the leader', async () => {
    const id = await startLeave()
    const [task] = openTasks(id)
    expect(task).toMatchObject({ node_id: 'UserTask1', assignee_id: USER.lijing, status: 'NORMAL' })
    const data = JSON.parse(instance(id).data)
    // The posted data has no `id`, so this number was added by the server. It is compared as text
    // because 18 or 19 digits are beyond what a JavaScript number holds exactly.
    expect(data.qjlxdx.id).toMatch(/^\d{18,19}$/)
    expect(data.qjlxdx).toMatchObject({ sqr: '张伟', szbm: '语文教研组', qjsy: '测试请假', sjlxsz: '时间正确', zxjdid: 'jd2sprid' })
    // The leader has seeded tasks as well, so finding the new one in `rows[0]` also fixes its
    // place at the top of the list, even with `order: 'asc'`.
    const todo = await leader.post('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 6 })
    expect(todo.rows[0]).toMatchObject({ id: task.id, nodeId: 'UserTask1', name: '部门负责人审批', status: 'NORMAL', subject: '张伟的请假申请(离校)：测试请假' })
  })

  // A wrong period does not stop the start: `startLeave` still expects success, and the outcome of
  // the check is only recorded as text in `sjlxsz`.
  it('writes the time-check text for an end before the start', async () => {
    const id = await startLeave({ kssj: '2026-12-31 08:00:00', jssj: '2026-12-30 08:00:00' })
    expect(JSON.parse(instance(id).data).qjlxdx.sjlxsz).toBe('时间错误:结束时间小于开始时间')
  })

  it.each([
    [{ action: 'start', defId: '999', data: {} }, '流程定义不存在'],
    [{ action: 'start', defId: '421887305641885697', data: {} }, '手机端暂未开放此流程'],
    [{ action: 'start', defId: LEAVE, data: 'x' }, '表单数据格式错误'],
    [{ action: 'delete', defId: LEAVE, data: {} }, '不支持的操作：delete'],
  ])('refuses %j', async (body, msg) => {
    // `toEqual` pins the whole answer: a refusal still has code '200' and is told apart by `isOk:
    // false`, with no `data` beside the message.
    expect(await teacher.post('/bpm/instance/doAction', body)).toEqual({ code: '200', isOk: false, msg })
  })

  // The record number must come from the server because `approverFor` finds the applicant of
  // posted data by it. Two instances sharing a number would leave open whose application is meant.
  it('keeps only the form keys of the process and never a posted record number', async () => {
    const r = await teacher.post('/bpm/instance/doAction', { action: 'start', defId: LEAVE, data: { qjlxdx: { id: '1', qjsy: 'x' }, other: { a: 1 } } })
    const data = JSON.parse(instance(r.data.instanceId).data)
    expect(Object.keys(data)).toEqual(['qjlxdx'])
    expect(data.qjlxdx.id).not.toBe('1')
  })
})

describe('task actions', () => {
  it('agree moves through the nodes to the end; the next approver comes from the data field the step writes', async () => {
    // 周丽 may stand in for the school leader here.
    const def = getDef(srv.db, LEAVE)!
    // `mayHoldStep` accepts only users in the node's candidate list, so without this entry the id
    // posted below would be passed over and the task would go to the configured approver.
    def.nodes[1].candidates.push(USER.zhouli)
    saveDef(srv.db, def)
    const id = await startLeave()
    const [t1] = openTasks(id)
    // The first approver writes `jd2sprid` while agreeing, and the second task is then assigned
    // from it. The posted data therefore has to be merged before the next assignee is resolved.
    expect(await act(leader, t1.id, 'agree', { opinion: '同意', data: { qjlxdx: { jd2sprid: USER.zhouli } } })).toMatchObject({ isOk: true, msg: '审批成功' })
    const [t2] = openTasks(id)
    expect(t2).toMatchObject({ node_id: 'UserTask2', assignee_id: USER.zhouli })
    // `bgsnbyj` goes in through `extra`, so it lands beside `data` at the top level of the body
    // and not among the form fields.
    await act(await srv.as('zhouli'), t2.id, 'agree', { opinion: '同意', bgsnbyj: '同意' })
    expect(openTasks(id)).toEqual([])
    expect(instance(id).status).toBe('end')
    expect(instance(id).end_time).not.toBe('')
    const ops = await teacher.post(`/bpm/instance/getInstanceOpinion?instId=${id}`)
    // The history holds more than the approvals: the start and the end have entries of their own,
    // and the end has neither approver nor opinion. Comparing arrays also fixes the order.
    expect(ops.data.map((o: Record<string, string>) => [o.taskName, o.status, o.approverName, o.opinion])).toEqual([
      ['发起申请', 'start', '张伟', ''],
      ['部门负责人审批', 'agree', '李静', '同意'],
      ['校领导审批', 'agree', '周丽', '同意'],
      ['结束', 'end', '', ''],
    ])
  })

  // None of the three passes `mayHoldStep`: the applicant fails its first condition, the others
  // fail on the candidate list or the user lookup. `resolveAssignee` then takes the first
  // candidate who may hold the step, here `USER.sunhao`.
  it.each([
    ['an unknown user id', '12345'],
    ['a user not allowed for the step', USER.chenfang],
    ['the applicant', USER.zhangwei],
  ])('%s in the approver field falls back to the configured approver', async (_, jd2sprid) => {
    const id = await startLeave({ jd2sprid })
    await act(leader, openTasks(id)[0].id, 'agree')
    expect(openTasks(id)[0].assignee_id).toBe(USER.sunhao)
  })

  // A rejection does not close the instance. It opens a task at `StartNode` for the applicant, and
  // resubmitting means agreeing to that task, so the instance id stays the same throughout.
  it('reject at the first node returns to the starter with status back; the starter resubmits', async () => {
    const id = await startLeave()
    await act(leader, openTasks(id)[0].id, 'reject', { opinion: '驳回' })
    expect(instance(id).status).toBe('back')
    const [back] = openTasks(id)
    expect(back).toMatchObject({ node_id: 'StartNode', assignee_id: USER.zhangwei, status: 'BACK' })
    // The `inst.id_^VLK` key narrows the list to this instance, so `rows[0]` does not depend on
    // the seeded applications.
    const apply = await teacher.post('/bpm/my/applyTaskList', { order: 'asc', offset: 0, limit: 10, 'inst.id_^VLK': id })
    expect(apply.rows[0]).toMatchObject({ id, status: 'back', defName: '请假申请(离校)', defKey: 'qjlx' })
    const handled = await leader.post('/bpm/my/approveList', { order: 'asc', offset: 0, limit: 6, 'inst.id_^VLK': id })
    // The same instance reads `back` in the applicant's list and `rejestToStart` here, as the
    // handled list has codes of its own. The row's `id` is the instance id, not the task id, and
    // `approveStatus` is what this approver decided.
    expect(handled.rows[0]).toMatchObject({ id, status: 'rejestToStart', approveStatus: 'reject', nodeName: '部门负责人审批', nodeId: 'UserTask1' })
    const task = await teacher.post('/bpm/task/getTaskData', { taskId: back.id })
    expect(task.data.buttonList.map((b: { alias: string }) => b.alias)).toEqual(['agree', 'endProcess', 'flowImage'])
    // Only the changed field is posted. Afterwards the instance is `running` again and the first
    // approver gets a new task with status `NORMAL`, not `BACK`.
    await act(teacher, back.id, 'agree', { data: { qjlxdx: { qjsy: '补充说明' } } })
    expect(instance(id).status).toBe('running')
    expect(openTasks(id)[0]).toMatchObject({ node_id: 'UserTask1', assignee_id: USER.lijing, status: 'NORMAL' })
    expect(JSON.parse(instance(id).data).qjlxdx.qjsy).toBe('补充说明')
  })

  // A rejection goes back one step, not all the way: from the second approver the task returns to
  // the leader at `UserTask1`, while the instance status is `back` just as when the starter gets
  // it.
  it('reject at a later node returns to the previous node', async () => {
    const id = await startLeave()
    await act(leader, openTasks(id)[0].id, 'agree')
    const sunhao = await srv.as('sunhao')
    await act(sunhao, openTasks(id)[0].id, 'reject')
    expect(instance(id).status).toBe('back')
    expect(openTasks(id)[0]).toMatchObject({ node_id: 'UserTask1', assignee_id: USER.lijing, status: 'BACK' })
  })

  // Instance `a` posts both texts and the form field `bmyj` wins over `opinion`. Instance `b`
  // posts `bmyj` as an empty string, which counts as not given, so the record takes "驳回" from
  // `opinion`.
  it("the opinion record takes the text of the step's opinion field, else the posted opinion", async () => {
    const a = await startLeave()
    await act(leader, openTasks(a)[0].id, 'agree', { opinion: '同意', data: { qjlxdx: { bmyj: '同意，请安排好代课' } } })
    const b = await startLeave()
    await act(leader, openTasks(b)[0].id, 'reject', { opinion: '驳回', data: { qjlxdx: { bmyj: '' } } })
    const text = (id: string) => srv.db.prepare("SELECT opinion FROM bpm_opinion WHERE inst_id = ? AND node_id = 'UserTask1'").get(id) as { opinion: string }
    expect(text(a).opinion).toBe('同意，请安排好代课')
    expect(text(b).opinion).toBe('驳回')
  })

  // Field letters depend on the step that is open, not on the instance: `bmyj` is `n` for the
  // starter here but `b` when the leader loads the task at `UserTask1`.
  it("the starter's task after a rejection has the start step's letters", async () => {
    const id = await startLeave()
    await act(leader, openTasks(id)[0].id, 'reject')
    const r = await teacher.post('/bpm/task/getTaskData', { taskId: openTasks(id)[0].id })
    expect(r.data.permission.fields.qjlxdx).toMatchObject({ kssj: 'b', qjsy: 'b', bmyj: 'n', sqr: 'r' })
  })

  // Unlike `reject`, `oppose` opens no further task, so nobody can take the instance up again from
  // a to-do list.
  it('oppose ends the instance as manually ended', async () => {
    const id = await startLeave()
    await act(leader, openTasks(id)[0].id, 'oppose', { opinion: '不同意' })
    expect(instance(id).status).toBe('manualend')
    expect(openTasks(id)).toEqual([])
  })

  // The order matters. The teacher's refused attempt must leave the task open for the leader, and
  // the leader's second attempt must get the "already handled" message, not the one for a wrong
  // assignee.
  it('only the assignee may act or load the task, and only once', async () => {
    const id = await startLeave()
    const [t] = openTasks(id)
    expect(await act(teacher, t.id, 'agree')).toEqual({ code: '200', isOk: false, msg: '您不是该任务的办理人，无权处理' })
    expect(await teacher.post('/bpm/task/getTaskData', { taskId: t.id })).toMatchObject({ isOk: false, msg: '您不是该任务的办理人，无权查看' })
    expect(openTasks(id)).toHaveLength(1)
    await act(leader, t.id, 'agree')
    expect(await act(leader, t.id, 'agree')).toMatchObject({ isOk: false, msg: '该任务已被处理' })
  })

  // `CC`, `save` and `print` are in the leader's button list, yet this path refuses them with a
  // hint. `endProcess` is offered on the starter's returned task but is unknown at an approver's
  // step. An empty alias gives the message with nothing after the colon.
  it.each([
    ['CC', '抄送请选择抄送人'],
    ['save', '该操作请在电脑端办理'],
    ['print', '该操作请在电脑端办理'],
    ['endProcess', '不支持的操作：endProcess'],
    ['', '不支持的操作：'],
  ])('refuses the alias %j', async (alias, msg) => {
    const id = await startLeave()
    expect(await act(leader, openTasks(id)[0].id, alias)).toMatchObject({ isOk: false, msg })
    // A refused alias must not use up the task; it stays open for a proper action.
    expect(openTasks(id)).toHaveLength(1)
  })

  it('requires a login', async () => {
    // Sent without a caller, so there is no session and the `/workflow` prefix has to be written
    // out. The check is on the `code` in the body, not on the HTTP status.
    const r = await srv.app.inject({ method: 'POST', url: '/workflow/bpm/task/doAction', payload: { taskId: '1', action: 'agree' } })
    expect(r.json()).toMatchObject({ code: '401' })
  })
})

describe('form loads', () => {
  it('start mode: the schema as text with blanks and zero-width spaces, every field type, start letters', async () => {
    const r = await teacher.post('/bpm/instance/getInstanceData', { defId: EVERY, instanceId: '', formType: 'mobile', readonly: 'false' })
    const html: string = r.data.form.formHtml
    expect(html).toContain('\u200b')
    expect(html).toContain(' ')
    // A zero-width space is not JSON whitespace, so `JSON.parse` would throw on one between
    // tokens. The pattern also removes ordinary blanks inside strings, so labels are compared
    // without them. `lable` is the key as the server spells it.
    const items = JSON.parse(html.replace(/[\u200b ]/g, '')) as Array<{ type?: string; lable: string }>
    const types = new Set(items.map((i) => i.type))
    // The second argument of `expect` names the field type in the failure message, since one loop
    // checks them all.
    for (const t of ['time', 'date', 'select', 'selectMultiple', 'file', 'progress', 'textarea', 'edit', 'radio', 'childTable', 'hidden', 'number', 'text', 'tel']) {
      expect(types, t).toContain(t)
    }
    expect(items.map((i) => i.lable)).toContain('所在部门')
    const letters = r.data.permission.fields.zhsxdx
    // The child table `mx` has a second entry, `mxPermission`, next to its own letter.
    expect(letters).toMatchObject({ sqr: 'r', sqrq: 'b', sm: 'b', clyj: 'n', bzyj: 'w', mx: 'w', mxPermission: 'w' })
    // The key order counts: `mainRecord` treats the first form key as the main record.
    expect(Object.keys(r.data.data)).toEqual(['zhsxdx', 'zhsxfb'])
    expect(r.data.data.zhsxdx).toMatchObject({ sqr: '张伟', szbm: '语文教研组', wcbl: '60', yjzt: '2' })
    // `spzxlc` is JSON text inside the form data, so it needs a parse of its own.
    expect(JSON.parse(r.data.data.zhsxdx.spzxlc)).toEqual([{ key: '部门负责人审批', value: 'jd1sprxm' }])
  })

  // The same route as above has to take `defId` from the query string when no body is sent.
  it('the start page form: defId in the address, no body', async () => {
    const r = await teacher.post(`/bpm/instance/getInstanceData?defId=${LEAVE}`)
    expect(r.data.defId).toBe(LEAVE)
    // `zxjdid` holds the name of another field, `jd2sprid`, which is the one that carries the next
    // approver's id.
    expect(r.data.data.qjlxdx).toMatchObject({ zxjdid: 'jd2sprid', jd1sprxm: '李静', jd2sprxm: '孙浩', hgdw: '' })
  })

  it('instance view: read-only letters for every field; strangers are refused', async () => {
    const id = await startLeave()
    const r = await teacher.post('/bpm/instance/getInstanceData', { instanceId: id, readonly: 'true', defId: '', formType: 'mobile' })
    expect(r.data.instance).toMatchObject({ id, defName: '请假申请(离校)', subject: '张伟的请假申请(离校)：测试请假', status: 'running' })
    // Collapsing the letters into a set shows that no field keeps an editable letter in this view,
    // not even `bmyj`, which the leader has as `b` in the task.
    expect(new Set(Object.values(r.data.permission.fields.qjlxdx))).toEqual(new Set(['r']))
    // This user is neither the applicant nor an assignee of the instance, whereas the leader below
    // may read it through the open task.
    const zhouli = await srv.as('zhouli')
    expect(await zhouli.post('/bpm/instance/getInstanceData', { instanceId: id, readonly: 'true' })).toMatchObject({ isOk: false, msg: '无权查看此流程实例' })
    expect(await leader.post('/bpm/instance/getInstanceData', { instanceId: id, readonly: 'true' })).toMatchObject({ isOk: true })
  })

  it('task mode: the node letters and the buttons, hidden aliases included', async () => {
    const id = await startLeave()
    const r = await leader.post('/bpm/task/getTaskData', { taskId: openTasks(id)[0].id, formType: 'mobile' })
    expect(r.data.task).toMatchObject({ instId: id, nodeId: 'UserTask1', status: 'NORMAL', taskType: 'NORMAL' })
    expect(r.data.form.type).toBe('INNER')
    expect(r.data.permission.fields.qjlxdx).toMatchObject({ bmyj: 'b', hgdw: 'w', qjsy: 'r' })
    // The list is compared in order and includes aliases that `doAction` refuses, so a button
    // being listed does not mean that this path carries it out.
    expect(r.data.buttonList.map((b: { alias: string }) => b.alias)).toEqual(['agree', 'reject', 'oppose', 'CC', 'taskOpinion', 'flowImage', 'print', 'save'])
  })
})

describe('lists', () => {
  it('the leader has at least 15 seeded tasks, paged', async () => {
    const p1 = await leader.post('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 6 })
    expect(p1.total).toBeGreaterThanOrEqual(15)
    expect(p1.rows).toHaveLength(6)
    const p2 = await leader.post('/bpm/my/todoTaskList', { order: 'asc', offset: 6, limit: 6 })
    expect(p2.rows.map((r: { id: string }) => r.id)).not.toContain(p1.rows[0].id)
    // With no body at all the list must still answer, with the same total as a paged request.
    const noData = await leader.post('/bpm/my/todoTaskList')
    expect(noData.total).toBe(p1.total)
    const all = await leader.post('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 100 })
    // Comparing whole sets means that no other task type may turn up. The limit of 100 is there to
    // fetch the full list, not one page.
    expect(new Set(all.rows.map((r: { taskType: string }) => r.taskType))).toEqual(new Set(['NORMAL', 'SIGN', 'AGENCY']))
    expect(new Set(all.rows.map((r: { status: string }) => r.status))).toEqual(new Set(['NORMAL', 'DESIGNATE']))
    expect(new Set(all.rows.map((r: { creator: string }) => r.creator)).size).toBeGreaterThanOrEqual(5)
  })

  // Both spellings of a search key occur, with and without an underscore before `^VLK`. The date
  // value is a prefix: "2026-12-2" finds 20 to 29 December.
  it.each([
    ['subject_^VLK', '请假', (r: Record<string, string>) => r.subject.includes('请假')],
    ['name_^VLK', '办公室', (r: Record<string, string>) => r.name.includes('办公室')],
    ['task.create_time^VLK', '2026-12-2', (r: Record<string, string>) => r.createTime.startsWith('2026-12-2')],
  ])('to-do search %s', async (key, value, match) => {
    const all = await leader.post('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 100 })
    const r = await leader.post('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 100, [key]: value })
    // `every` is true for an empty list, so the total must be above zero for the match below to
    // mean anything. The upper bound shows that the filter leaves something out.
    expect(r.total).toBeGreaterThan(0)
    expect(r.total).toBeLessThan(all.total)
    expect(r.rows.every(match)).toBe(true)
  })

  it('to-do search by task id; a value that looks like SQL matches nothing; unknown columns are ignored', async () => {
    const all = await leader.post('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 100 })
    const one = await leader.post('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 100, 'task.id_^VLK': all.rows[3].id })
    expect(one.rows.map((r: { id: string }) => r.id)).toEqual([all.rows[3].id])
    // The value has to reach the database as plain text. Were it joined into the statement, `OR
    // 1=1` would return every row instead of none.
    expect((await leader.post('/bpm/my/todoTaskList', { 'subject_^VLK': "%' OR 1=1 --" })).total).toBe(0)
    // An unknown column drops the condition, not the request, so the total equals that of the
    // unfiltered list.
    expect((await leader.post('/bpm/my/todoTaskList', { 'password_hash^VLK': 'x', limit: 100 })).total).toBe(all.total)
  })

  // The third column names the row property that the search key is matched against; "2026-12-0"
  // covers the first nine days of December.
  it.each([
    ['o.task_name_^VLK', '部门负责人', 'nodeName'],
    ['subject_^VLK', '用车', 'subject'],
    ['inst.create_time_^VLK', '2026-12-0', 'createTime'],
    ['o.approve_time_^VLK', '2026-12-05', 'approveTime'],
  ])('handled-list search %s', async (key, value, field) => {
    const r = await leader.post('/bpm/my/approveList', { order: 'asc', offset: 0, limit: 100, [key]: value })
    expect(r.total).toBeGreaterThan(0)
    expect(r.rows.every((row: Record<string, string>) => row[field].includes(value))).toBe(true)
  })

  it("the teacher's applications in every state; completion time only when ended", async () => {
    const r = await teacher.post('/bpm/my/applyTaskList', { order: 'asc', offset: 0, limit: 100 })
    const states = new Set(r.rows.map((x: { status: string }) => x.status))
    for (const s of ['running', 'end', 'back', 'manualend', 'draft', 'revoke']) expect(states, s).toContain(s)
    // Checks both directions at once: an ended state must have an end time, and any other state,
    // such as `draft`, must have an empty one.
    for (const row of r.rows) expect(row.endTime !== '').toBe(['end', 'manualend', 'revoke'].includes(row.status))
  })

  it('the handled list uses its own codes (Sdraft, evoke, rejestToStart)', async () => {
    const r = await leader.post('/bpm/my/approveList', { order: 'asc', offset: 0, limit: 100 })
    const statuses = new Set(r.rows.map((x: { status: string }) => x.status))
    expect(statuses).toContain('rejestToStart')
    expect(statuses).toContain('end')
    // The exact set also shows that waiting entries and the start entry stay out of the handled
    // list.
    expect(new Set(r.rows.map((x: { approveStatus: string }) => x.approveStatus))).toEqual(new Set(['agree', 'reject', 'oppose']))
  })
})

describe('opinions', () => {
  it('a waiting step lists its assignees of several kinds', async () => {
    const apply = await teacher.post('/bpm/my/applyTaskList', { order: 'asc', offset: 0, limit: 100, 'subject_^VLK': '用车' })
    const r = await teacher.post(`/bpm/instance/getInstanceOpinion?instId=${apply.rows[0].id}`)
    // The waiting step comes last in the history, with approver and time still empty.
    const waiting = r.data.at(-1)
    expect(waiting).toMatchObject({ taskName: '总务处审批', status: 'awaiting_check', approveTime: '', approverName: '' })
    // `assignInfo` is a comma-separated list whose entries begin with their kind before the first
    // hyphen, so an entry "role-x" gives "role". The order of the kinds is fixed too.
    expect(waiting.assignInfo.split(',').map((e: string) => e.split('-')[0])).toEqual(['user', 'role', 'group', 'org', 'post', 'job', 'duty'])
  })
})

describe('support paths', () => {
  it('the school point and radius', async () => {
    const r = await leader.post('/sys/dataDict/getDictData?dictKey=dwpz')
    expect(r.data.map((e: { name: string }) => e.name)).toEqual(['30.27415', '120.15515', '500'])
    // On a plain object `__proto__` is an inherited property, so a simple keyed lookup would find
    // something. It has to be refused like an unknown key.
    expect(await leader.post('/sys/dataDict/getDictData', { dictKey: '__proto__' })).toMatchObject({ isOk: false })
  })

  it('the organisation tree holds every user once', async () => {
    const r = await leader.post('/org/group/getTreeUserChild')
    const users: string[] = []
    // Walks the tree depth first and notes each user node as often as it occurs, so a user placed
    // twice makes the list longer than `members`.
    const walk = (n: { type: string; id: string; children?: unknown[] }) => {
      if (n.type === 'user') users.push(n.id)
      for (const c of n.children ?? []) walk(c as never)
    }
    walk(r.data)
    expect(r.data.children.length).toBeGreaterThan(0)
    // DISTINCT, because a user may belong to several groups and should still appear once in the
    // tree.
    const members = srv.db.prepare('SELECT DISTINCT user_id FROM user_groups').pluck().all() as string[]
    // Guards the comparison below: two empty lists would also be equal.
    expect(members).toEqual(expect.arrayContaining(Object.values(USER)))
    expect(users.sort()).toEqual(members.sort())
  })

  it('approver lookups', async () => {
    // The posted data has no `id`, so `approverFor` knows no applicant and the step's first valid
    // candidate is the answer. This path returns the field with the user id; `updataApprover`
    // below returns the bare id.
    expect((await leader.post('/approver/jointlySign', { data: { zxjdid: 'jd2sprid' }, dataType: 'qjlx' })).data).toEqual({ fieId: 'jd2sprid', spId: USER.sunhao })
    expect(await leader.post('/approver/jointlySign', { data: {}, dataType: 'nope' })).toMatchObject({ isOk: false })
    expect((await leader.post('/approver/updataApprover', { data: { zxjdid: 'spr2id' }, fieId: 'spr2id' })).data).toBe(USER.sunhao)
  })

  it('copy-to: receivers by user or department; unknown ids refused', async () => {
    const id = await startLeave()
    const r = await leader.post('/mail/sendCC', { instanceId: id, userList: `${USER.chenfang},${USER.liuyang}` })
    expect(r).toMatchObject({ isOk: true, msg: '抄送成功' })
    const cc = (await srv.app.inject({ method: 'GET', url: `/__test__/cc?instId=${id}` })).json()
    expect(cc.data.map((c: { toAccount: string }) => c.toAccount)).toEqual(['chenfang', 'liuyang'])
    const mails = srv.db.prepare('SELECT to_user, title, message FROM mail_post WHERE message = ? ORDER BY to_user').all(id)
    // A copy's mail carries the instance id as its whole message, which is how the query finds it.
    expect(mails).toEqual([
      { to_user: USER.chenfang, title: '抄送-张伟的请假申请(离校)：测试请假', message: id },
      { to_user: USER.liuyang, title: '抄送-张伟的请假申请(离校)：测试请假', message: id },
    ])
    const inbox = (await srv.app.inject({ method: 'GET', url: '/__test__/cc-mails?account=chenfang' })).json()
    expect(inbox.data[0]).toMatchObject({ title: '抄送-张伟的请假申请(离校)：测试请假', message: id, postUser: '李静' })
    const chenfang = await srv.as('chenfang')
    // This user has no task in the instance, so being copied in is what opens it to them; a
    // stranger is refused in the instance-view test.
    expect(await chenfang.post('/bpm/instance/getInstanceData', { instanceId: id, readonly: 'true' })).toMatchObject({ isOk: true })
    expect(await leader.post('/mail/sendCC', { instanceId: id, userList: '42' })).toMatchObject({ isOk: false, msg: '抄送人不存在' })
    expect(await leader.post('/mail/sendCC', { instanceId: id, userList: '' })).toMatchObject({ isOk: false, msg: '请选择抄送人' })
    await leader.post('/mail/sendCC', { instanceId: id, userList: '1300000000000000013' })
    const cc2 = (await srv.app.inject({ method: 'GET', url: `/__test__/cc?instId=${id}` })).json()
    expect(cc2.data.map((c: { toAccount: string }) => c.toAccount)).toContain('liuyang')
  })

  it('the handled and started lists answer their totals from kept counts that follow every change', async () => {
    // Recomputes both totals from the rows themselves. Opinions without a task and those still
    // waiting are not handled work and are left out.
    const counted = () => ({
      handled: srv.db
        .prepare(
          "SELECT approver_id AS id, COUNT(*) AS n FROM bpm_opinion WHERE task_id IS NOT NULL AND status <> 'awaiting_check' GROUP BY approver_id ORDER BY approver_id",
        )
        .all(),
      started: srv.db.prepare('SELECT creator_id AS id, COUNT(*) AS n FROM bpm_instance GROUP BY creator_id ORDER BY creator_id').all(),
    })
    // Reads the stored counters. `n > 0` is needed because GROUP BY yields no row for a user with
    // nothing, while a counter may stand at zero.
    const kept = () => ({
      handled: srv.db.prepare("SELECT user_id AS id, n FROM bpm_user_count WHERE kind = 'handled' AND n > 0 ORDER BY user_id").all(),
      started: srv.db.prepare("SELECT user_id AS id, n FROM bpm_user_count WHERE kind = 'started' AND n > 0 ORDER BY user_id").all(),
    })
    // Compared once before any action, so that the seeded data is covered and a later difference
    // must come from the actions below.
    expect(kept()).toEqual(counted())
    const a = await startLeave()
    const b = await startLeave()
    await act(leader, openTasks(a)[0].id, 'agree', { opinion: '同意' })
    await act(leader, openTasks(b)[0].id, 'reject', { opinion: '不同意' })
    expect(kept()).toEqual(counted())
    const list = async (who: Caller, url: string, extra: Record<string, unknown> = {}) =>
      (await who.post(url, { order: 'asc', offset: 0, limit: 5, ...extra })).total
    // `pluck` makes `get` return the bare number, which can be compared with the list's `total`
    // directly.
    const handledCount = srv.db.prepare("SELECT COUNT(*) FROM bpm_opinion WHERE approver_id = ? AND task_id IS NOT NULL AND status <> 'awaiting_check'").pluck()
    expect(await list(leader, '/bpm/my/approveList')).toBe(handledCount.get(USER.lijing))
    expect(await list(teacher, '/bpm/my/applyTaskList')).toBe(srv.db.prepare('SELECT COUNT(*) FROM bpm_instance WHERE creator_id = ?').pluck().get(USER.zhangwei))
    // A search counts its own rows.
    expect(await list(leader, '/bpm/my/approveList', { 'inst.id_^VLK': a })).toBe(1)
  })

  it('copy-to writes its copies and mails together: a mail that cannot be written leaves no copy', async () => {
    const id = await startLeave()
    // The second receiver's mail fails half-way through, as a crash would.
    srv.db.exec(`CREATE TRIGGER fail_mail BEFORE INSERT ON mail_post WHEN NEW.to_user = '${USER.liuyang}' BEGIN SELECT RAISE(ABORT, 'disk gone'); END`)
    const r = await leader.post('/mail/sendCC', { instanceId: id, userList: `${USER.chenfang},${USER.liuyang}` })
    expect(r.isOk).toBe(false)
    // RAISE(ABORT) undoes only the statement that failed, so the first receiver's rows would
    // survive unless the whole copy-to is one transaction that rolls back.
    expect(srv.db.prepare('SELECT COUNT(*) FROM bpm_cc WHERE inst_id = ?').pluck().get(id)).toBe(0)
    expect(srv.db.prepare('SELECT COUNT(*) FROM mail_post WHERE message = ?').pluck().get(id)).toBe(0)
    srv.db.exec('DROP TRIGGER fail_mail')
    // The same request succeeds once the trigger is gone, with two copies and two mails, so the
    // failed attempt left nothing behind that would block or double it.
    expect((await leader.post('/mail/sendCC', { instanceId: id, userList: `${USER.chenfang},${USER.liuyang}` })).isOk).toBe(true)
    expect(srv.db.prepare('SELECT COUNT(*) FROM bpm_cc WHERE inst_id = ?').pluck().get(id)).toBe(2)
    expect(srv.db.prepare('SELECT COUNT(*) FROM mail_post WHERE message = ?').pluck().get(id)).toBe(2)
  })

  // The first point is the school point from the `dwpz` entry. The last lies inside the covered
  // area but near no named place: the address is still given, with an empty `poiName`.
  it.each([
    [30.27415, 120.15515, 'Kestrelvale学校'],
    [30.2595, 120.1305, '西湖风景区'],
    [30.2, 120.0, ''],
  ])('geocoder at %f,%f', async (lat, lng, poi) => {
    const r = (await srv.app.inject({ method: 'GET', url: `/workflow/geocoder/reverse?lat=${lat}&lng=${lng}` })).json()
    expect(r.address.province).toBe('浙江省')
    expect(r.address.poiName).toBe(poi)
  })

  it('no address outside the demo area', async () => {
    // Outside the area `address` itself is null, so a reader of the answer must check it before
    // reading `poiName`.
    expect((await srv.app.inject({ method: 'GET', url: '/workflow/geocoder/reverse?lat=39.9&lng=116.4' })).json()).toEqual({ address: null })
  })

  it('phrase lists', async () => {
    const r = await leader.post('/form/formCustDialog/listData_spcyy', { order: 'asc' })
    expect(r.rows[0]).toMatchObject({ cyy: '同意' })
  })

  it('the catalogue: nested groups, greyed processes, the log entry', async () => {
    const r = await teacher.get('/index/myDefList')
    const names = (l: Array<{ name: string }>) => l.map((e) => e.name)
    const admin = r.data.find((e: { name: string }) => e.name === '行政事务')
    expect(names(admin.children)).toContain('进校管理')
    // This is the id that the start test sees refused as not open on the phone; the catalogue
    // still lists it, marked with `supportMobile: false`.
    expect(r.data.find((e: { defId: string }) => e.defId === '421887305641885697')).toMatchObject({ supportMobile: false })
    // The log entry's `defId` is a word, not a number, so ids in the catalogue cannot be assumed
    // to be numeric.
    expect(r.data.some((e: { defId: string }) => e.defId === '日志')).toBe(true)
  })
})
