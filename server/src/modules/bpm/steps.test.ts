// @vitest-environment node
/**
 * Attacks on the workflow steps, each tried and seen refused: form fields
 * and approver fields a step may not write.
 */
import { describe, expect, it } from 'vitest'
import { app, db, from, useProbeServer, userId, workflowAs } from '../../testing/probes.js'
import { getDef, saveDef } from './stateMachine.js'

// Drives the workflow through its HTTP routes as signed-in accounts and then reads the tables
// directly, so the checks rest on what was stored and not just on the answer. The usual path is to
// start an instance, look up its open task, act on it as the assignee, and compare the form record
// or the next assignee. The first group covers form fields, self-approval and the length limit;
// the second covers who may fill the approver fields, using definitions with an extra candidate.
// Both rely on the seeded users and process definitions.
useProbeServer()

describe('workflow actions write only what the step may', () => {
  const LEAVE = '432585532086157313'
  const JOINT = '436323735139516417'
  // Signs in once and returns a function that posts with that session's cookie, so one test can
  // act as several people side by side.
  const as = async (account: string, password = account === 'lijing' || account === 'sunhao' ? 'Leader2026' : 'Teacher2026') => {
    const { cookie } = await from('10.20.0.1').login(account, password)
    return async (url: string, payload: Record<string, unknown>) =>
      (await app.inject({ method: 'POST', url: '/workflow' + url, headers: { cookie }, payload })).json()
  }
  const instanceData = (id: string) => JSON.parse(db.prepare('SELECT data FROM bpm_instance WHERE id = ?').pluck().get(id) as string)
  // Expects at most one open task per instance, as the engine opens the next only after closing
  // the last. An ended instance gives undefined despite the cast.
  const openTask = (id: string) =>
    db.prepare('SELECT id, node_id, assignee_id FROM bpm_task WHERE inst_id = ? AND open = 1').get(id) as { id: string; node_id: string; assignee_id: string }
  // A complete leave form; `extra` is spread last, so a test can override a field or add one.
  const leave = (extra: Record<string, unknown> = {}) => ({
    qjlxdx: { qjlb: 'sj', kssj: '2026-12-30 08:00:00', jssj: '2026-12-31 12:00:00', qjsy: '家中有事', ...extra },
  })
  // Checks the answer before handing out the id, so a refused start fails here and not later on a
  // missing task.
  const start = async (who: Awaited<ReturnType<typeof as>>, defId: string, data: unknown) => {
    const r = await who('/bpm/instance/doAction', { action: 'start', defId, data })
    expect(r).toMatchObject({ isOk: true })
    return r.data.instanceId as string
  }

  it('the applicant cannot write read-only or hidden fields at the start, nor the values the server works out', async () => {
    const teacher = await as('zhangwei')
    // Each extra key is one the start step may not write: names, worked-out values, later
    // opinions, an approver and the record id.
    const id = await start(
      teacher,
      LEAVE,
      leave({
        sqr: '校长',
        szbm: '校长办公室',
        lxsz: '0天1小时',
        sjlxsz: '时间正确',
        bmyj: '同意',
        xlyj: '同意',
        hgdw: '学校',
        jd1sprxm: '自己',
        spzxlc: '[]',
        id: '1',
      }),
    )
    const rec = instanceData(id).qjlxdx
    // `lxsz` is worked out from the times: 30 December 08:00 to 31 December 12:00 is 28 hours,
    // hence 1天4小时 and not the posted 0天1小时. The opinion fields stay empty, and only the allowed
    // `qjsy` comes through.
    expect(rec).toMatchObject({ sqr: '张伟', szbm: '语文教研组', lxsz: '1天4小时', bmyj: '', xlyj: '', hgdw: '', jd1sprxm: '李静', qjsy: '家中有事' })
    expect(rec.id).not.toBe('1')
  })

  // Each row gives a label, what the first approver posts and what the record must hold
  // afterwards. The first two rows are accepted writes; they show that the refusals come from the
  // letters and not from ignoring all posted data.
  it.each([
    ['an opinion field of the step ("b")', { bmyj: '同意' }, { bmyj: '同意' }],
    ['a field the step fills in ("w")', { hgdw: '学校门口' }, { hgdw: '学校门口' }],
    ['a read-only field ("r")', { qjsy: '改过的事由', kssj: '2026-01-01 00:00:00' }, { qjsy: '家中有事', kssj: '2026-12-30 08:00:00' }],
    ['a hidden field ("n" at the start, "r" here)', { zxjdid: 'sqr', sjlxsz: '时间错误:结束时间小于开始时间' }, { zxjdid: 'jd2sprid', sjlxsz: '时间正确' }],
    ["a later step's opinion", { xlyj: '校领导同意' }, { xlyj: '' }],
    ['a key outside the form', { isAdmin: true, __proto__: { polluted: 1 } }, {}],
  ])('an approver posting %s', async (_, posted, stored) => {
    const teacher = await as('zhangwei')
    const leader = await as('lijing')
    const id = await start(teacher, LEAVE, leave())
    const r = await leader('/bpm/task/doAction', { action: 'agree', taskId: openTask(id).id, opinion: '同意', data: { qjlxdx: posted } })
    // The action itself succeeds: a forbidden field is dropped silently and does not block the
    // approval.
    expect(r).toMatchObject({ isOk: true })
    const rec = instanceData(id).qjlxdx
    expect(rec).toMatchObject(stored)
    // The row with a key outside the form expects `{}`, which matches any record, so this line is
    // what checks it.
    expect(rec).not.toHaveProperty('isAdmin')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it.each([
    ['an unknown user', '9999999999999999999', 'sunhao'],
    ['a user not allowed for the step', '1400000000000000004', 'sunhao'],
    ['the applicant', '1400000000000000001', 'sunhao'],
    ['the approver of the step herself', '1400000000000000002', 'sunhao'],
  ])('an approver field naming %s', async (_, chosen, assignee) => {
    const teacher = await as('zhangwei')
    const leader = await as('lijing')
    // The bad id is posted at the start and again at the first step, the one that may write the
    // field. In each row the next task must still go to the step's configured approver.
    const id = await start(teacher, LEAVE, leave({ jd2sprid: chosen }))
    await leader('/bpm/task/doAction', { action: 'agree', taskId: openTask(id).id, opinion: '同意', data: { qjlxdx: { bmyj: '同意', jd2sprid: chosen } } })
    expect(openTask(id)).toMatchObject({ node_id: 'UserTask2', assignee_id: userId(assignee) })
  })

  it('an applicant never approves their own application', async () => {
    // 李静 heads the department: her own leave goes to the other leader.
    const lijing = await as('lijing')
    const own = await start(lijing, LEAVE, leave())
    // The usual first approver is the applicant here, so the task passes to another candidate
    // instead of being refused.
    expect(openTask(own)).toMatchObject({ node_id: 'UserTask1', assignee_id: userId('sunhao') })
    // 孙浩 is the school leader of the last step: the lookup and the step pass him over.
    const sunhao = await as('sunhao')
    const his = await start(sunhao, JOINT, { fwpsdx: { bt: '通知', sy: '请审核', jd2sprid: userId('sunhao') } })
    const rec = instanceData(his).fwpsdx
    // The lookup the form uses must name the same person as the step does later, otherwise the
    // form would show one approver and the task go to another.
    const lookup = await lijing('/approver/jointlySign', { data: rec, dataType: 'fwps' })
    expect(lookup.data).toEqual({ fieId: 'jd2sprid', spId: userId('lijing') })
    await lijing('/bpm/task/doAction', {
      action: 'agree',
      taskId: openTask(his).id,
      opinion: '同意',
      data: { fwpsdx: { bmyj: '同意', jd2sprid: userId('sunhao') } },
    })
    // The approver of the first step gets the second as well: keeping the applicant out weighs
    // more than avoiding two steps in a row.
    expect(openTask(his)).toMatchObject({ node_id: 'UserTask2', assignee_id: userId('lijing') })
    // Nor through the starter's own task after a rejection.
    await lijing('/bpm/task/doAction', { action: 'reject', taskId: openTask(his).id, opinion: '驳回' })
    const back = openTask(his)
    expect(back.assignee_id).toBe(userId('lijing'))
  })

  // The two rows sit on either side of the limit: 20001 characters are refused with the field's
  // label in the message, and 20000 are accepted.
  it.each([
    ['a text over the limit', { qjsy: 'x'.repeat(20_001) }, '“请假事由”内容过长，请不要超过20000个字'],
    ['a text at the limit', { qjsy: 'x'.repeat(20_000) }, null],
  ])('a form value: %s', async (_, extra, refusal) => {
    const teacher = await as('zhangwei')
    const r = await teacher('/bpm/instance/doAction', { action: 'start', defId: LEAVE, data: leave(extra) })
    if (refusal) expect(r).toEqual({ code: '200', isOk: false, msg: refusal })
    else expect(r.isOk).toBe(true)
  })
})

describe('approver fields are written only at their step', () => {
  const LEAVE = '432585532086157313'
  const OUTING = '422343687647526913'
  const as = (account: string) => workflowAs(account, '10.62.0.1')
  // Takes the first record whatever its form key, so the same helper serves the leave and the
  // business trip.
  const record = (id: string) =>
    Object.values(JSON.parse(db.prepare('SELECT data FROM bpm_instance WHERE id = ?').pluck().get(id) as string))[0] as Record<string, unknown>
  const openTask = (id: string) =>
    db.prepare('SELECT id, node_id, assignee_id FROM bpm_task WHERE inst_id = ? AND open = 1').get(id) as { id: string; node_id: string; assignee_id: string }
  // Only agreements at approval nodes, in timeline order; rejections and the starter's
  // resubmission are left out.
  const approvers = (id: string) =>
    db.prepare("SELECT approver_id FROM bpm_opinion WHERE inst_id = ? AND status = 'agree' AND node_id LIKE 'UserTask%' ORDER BY seq").pluck().all(id)
  /** 周丽 may stand in for the school leader, so that an approver field has a real choice. */
  const widen = (defId: string) => {
    // `getDef` returns a parsed copy, so the added candidate takes effect only through `saveDef`.
    // Index 1 is the second step, the one the approver fields choose for.
    const def = getDef(db, defId)!
    def.nodes[1].candidates.push(userId('zhouli'))
    saveDef(db, def)
  }
  const times = { kssj: '2026-12-30 08:00:00', jssj: '2026-12-31 12:00:00' }

  it.each([
    ['the leave, at the start (a hidden field)', LEAVE, 'qjlxdx', 'jd2sprid', { qjlb: 'sj', qjsy: '事', ...times }],
    ['the business trip, at the start', OUTING, 'qjdx', 'spr2id', { wcdd: '杭州', wcsy: '开会', ...times }],
  ])('%s: the applicant cannot name the approver of a later step', async (_, defId, formKey, field, rest) => {
    widen(defId)
    const teacher = await as('zhangwei')
    const start = await teacher('/bpm/instance/doAction', { action: 'start', defId, data: { [formKey]: { ...rest, [field]: userId('lijing') } } })
    const id = start.data.instanceId as string
    // The stored value is the configured approver, not the posted one, so the field was already
    // filled by the server at the start.
    expect(record(id)[field]).toBe(userId('sunhao'))
    // The leader of the first step agrees without naming anyone: the configured approver takes the next step.
    const lijing = await as('lijing')
    await lijing('/bpm/task/doAction', { action: 'agree', taskId: openTask(id).id, opinion: '同意', data: {} })
    expect(openTask(id)).toMatchObject({ node_id: 'UserTask2', assignee_id: userId('sunhao') })
  })

  it('the start letters make the approver fields read-only', async () => {
    const teacher = await as('zhangwei')
    // With an empty `instanceId` the route answers with the form of an instance yet to be started,
    // whose letters are the start step's.
    const r = await teacher('/bpm/instance/getInstanceData', { defId: LEAVE, instanceId: '', formType: 'mobile', readonly: 'false' })
    expect(r.data.permission.fields.qjlxdx).toMatchObject({ jd2sprid: 'r', zxjdid: 'r', sjlxsz: 'r', qjsy: 'b', zjgd: 'w', zpblr: 'w' })
  })

  it.each([
    ['names someone allowed', 'zhouli', 'zhouli'],
    ['names herself', 'lijing', 'sunhao'],
  ])('the approver of the step that writes the field %s', async (_, named, takes) => {
    widen(LEAVE)
    const teacher = await as('zhangwei')
    const id = (await teacher('/bpm/instance/doAction', { action: 'start', defId: LEAVE, data: { qjlxdx: { qjlb: 'sj', qjsy: '事', ...times } } })).data
      .instanceId as string
    const lijing = await as('lijing')
    // Here the acting step may write the field. The allowed candidate takes the next task; naming
    // oneself is passed over and the configured approver gets it.
    await lijing('/bpm/task/doAction', { action: 'agree', taskId: openTask(id).id, opinion: '同意', data: { qjlxdx: { jd2sprid: userId(named) } } })
    expect(openTask(id)).toMatchObject({ node_id: 'UserTask2', assignee_id: userId(takes) })
  })

  it('a field written at a step whose letter does not allow it is ignored, the starter resubmitting included', async () => {
    widen(LEAVE)
    const teacher = await as('zhangwei')
    const lijing = await as('lijing')
    const id = (await teacher('/bpm/instance/doAction', { action: 'start', defId: LEAVE, data: { qjlxdx: { qjlb: 'sj', qjsy: '事', ...times } } })).data
      .instanceId as string
    // A rejection at the first step opens a task for the starter, who resubmits with `agree` and
    // is held to the start letters again.
    await lijing('/bpm/task/doAction', { action: 'reject', taskId: openTask(id).id, opinion: '补充' })
    await teacher('/bpm/task/doAction', { action: 'agree', taskId: openTask(id).id, opinion: '', data: { qjlxdx: { jd2sprid: userId('lijing') } } })
    expect(record(id).jd2sprid).toBe(userId('sunhao'))
    await lijing('/bpm/task/doAction', { action: 'agree', taskId: openTask(id).id, opinion: '同意', data: {} })
    const sunhao = await as('sunhao')
    // The last step does not write the field of its own approver.
    await sunhao('/bpm/task/doAction', { action: 'agree', taskId: openTask(id).id, opinion: '同意', data: { qjlxdx: { jd2sprid: userId('zhouli') } } })
    expect(record(id).jd2sprid).toBe(userId('sunhao'))
    // The first approver appears once although she acted twice, because her first action was a
    // rejection.
    expect(approvers(id)).toEqual([userId('lijing'), userId('sunhao')])
  })

  it('over a whole approval, nobody takes two steps in a row through a field they wrote', async () => {
    // Every leader tries to name herself for the next step, through every joint-sign field.
    for (const defId of ['432586614712041473', '436323735139516417', LEAVE]) {
      const def = getDef(db, defId)!
      const formKey = def.formKeys[0]
      const teacher = await as('zhangwei')
      // One payload serves all three definitions: it carries the fields of each, and those a form
      // does not know are dropped.
      const start = await teacher('/bpm/instance/doAction', {
        action: 'start',
        defId,
        data: { [formKey]: { ...times, bt: '标题', sy: '事由', qjlb: 'sj', qjsy: '事' } },
      })
      const id = start.data.instanceId as string
      const taken: string[] = []
      // Each agreement closes the open task, so the loop ends when the last step leaves none.
      while (openTask(id)) {
        const t = openTask(id)
        const account = db.prepare('SELECT account FROM users WHERE id = ?').pluck().get(t.assignee_id) as string
        const who = await as(account)
        // Whoever holds the task posts their own id as the next approver, so a step that took it
        // would show the same account twice in `taken`.
        await who('/bpm/task/doAction', { action: 'agree', taskId: t.id, opinion: '同意', data: { [formKey]: { jd2sprid: t.assignee_id, hgdw: '学校' } } })
        taken.push(account)
      }
      expect(taken).toEqual(['lijing', 'sunhao'])
    }
  })
})
