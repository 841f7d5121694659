/*
 * Tests the rules behind a tap on a task button, without mounting a page. A request is first built
 * from the server task, the form values and the values kept from earlier taps; a plan is then
 * derived from it, which posts, refuses, opens the copy step or asks for an approver first. An
 * approver answer is written into the request before it is posted. The last group checks how a
 * position turns into the text that the joint-sign rule later reads.
 */
import { describe, expect, it } from 'vitest'
import {
  applyApprover,
  applyJointSign,
  buildTaskAction,
  JOINT_SIGN,
  planTaskAction,
  referencePoint,
  returnPostText,
  visibleButtons,
  type FormRecord,
  type TaskData,
} from './taskAction'

/**
 * `over` replaces whole top-level fields, so a test that passes `data` loses both default records.
 * `nodeId` sets only the node inside the task.
 */
function taskData(over: Partial<TaskData> = {}, nodeId = 'UserTask1'): TaskData {
  return {
    defId: '420000000000000001',
    form: { type: 'mobile' },
    task: { id: '1500000000000000101', instId: '1600000000000000101', nodeId, subject: '请假申请', status: 'NORMAL', taskType: 'NORMAL' },
    buttonList: [],
    data: { qjdx: { id: 'r1', qjyy: '看病', qjts: '1' }, fjdx: { id: 'r2', fj: '' } },
    ...over,
  }
}

/**
 * The node argument is fixed at UserTask1 even if the task names another node, which lets a test
 * tell the two sources apart.
 */
const build = (alias: string, values: FormRecord = {}, kept: FormRecord = {}, task = taskData()) =>
  buildTaskAction({ task, nodeId: 'UserTask1', alias, values, kept })

describe('buildTaskAction', () => {
  it('writes the fields in the order the server expects', () => {
    // The task sits at UserTask2 while the argument says UserTask1. The request's `nodeId` follows
    // the argument, whereas `bgsnbyj` appears because of the task's own node.
    const { request } = build('agree', {}, {}, taskData({}, 'UserTask2'))
    // Compares the key list, since toEqual and toMatchObject ignore key order.
    expect(Object.keys(request)).toEqual(['action', 'data', 'defId', 'formType', 'instanceId', 'nodeId', 'opinion', 'taskId', 'bgsnbyj'])
    expect(request).toMatchObject({
      action: 'agree',
      defId: '420000000000000001',
      formType: 'mobile',
      instanceId: '1600000000000000101',
      nodeId: 'UserTask1',
      taskId: '1500000000000000101',
    })
  })

  it.each([
    { name: 'agree without a kept opinion', alias: 'agree', kept: {}, opinion: '同意' },
    { name: 'reject without a kept opinion', alias: 'reject', kept: {}, opinion: '驳回' },
    { name: 'another alias', alias: 'oppose', kept: {}, opinion: '' },
    { name: 'CC', alias: 'CC', kept: {}, opinion: '' },
    { name: 'agree with a kept opinion', alias: 'agree', kept: { opinion: '情况属实' }, opinion: '情况属实' },
    { name: 'reject with a kept opinion', alias: 'reject', kept: { opinion: '材料不全' }, opinion: '材料不全' },
    { name: 'another alias with a kept opinion', alias: 'oppose', kept: { opinion: '不同意' }, opinion: '不同意' },
    { name: 'agree with an empty kept opinion', alias: 'agree', kept: { opinion: '' }, opinion: '同意' },
  ])('opinion: $name', ({ alias, kept, opinion }) => {
    expect(build(alias, {}, kept).request.opinion).toBe(opinion)
  })

  // `build` returns the merged values as `kept`, and the caller must hand them to the next call.
  // On the first tap nothing is kept yet, so the default 同意 goes out although the form already
  // holds a longer opinion.
  it('takes the opinion from the kept values, not from this tap (the next tap sees it)', () => {
    const first = build('agree', { opinion: '同意，请注意安全' })
    expect(first.request.opinion).toBe('同意')
    const second = build('agree', { opinion: '同意，请注意安全' }, first.kept)
    expect(second.request.opinion).toBe('同意，请注意安全')
  })

  it.each([
    { node: 'UserTask2', alias: 'agree', bgsnbyj: '同意' },
    { node: 'UserTask2', alias: 'reject', bgsnbyj: '驳回' },
    { node: 'UserTask2', alias: 'oppose', bgsnbyj: '' },
    { node: 'UserTask1', alias: 'agree', bgsnbyj: undefined },
    { node: 'UserTask3', alias: 'agree', bgsnbyj: undefined },
  ])('bgsnbyj at $node for $alias', ({ node, alias, bgsnbyj }) => {
    const { request } = buildTaskAction({ task: taskData({}, node), nodeId: node, alias, values: {}, kept: {} })
    expect(request.bgsnbyj).toBe(bgsnbyj)
    // A key holding undefined would pass the check above, so this one makes sure the field is
    // absent altogether.
    expect('bgsnbyj' in request).toBe(bgsnbyj !== undefined)
  })

  it('drops empty kept values, lays this tap over them and each form record under both', () => {
    const kept = { a: '', b: 0, c: false, d: null, e: '保留', qjyy: '旧原因', f: 5 }
    const values = { qjyy: '发烧', qjts: '', g: 0 }
    const { request, kept: next } = build('agree', values, kept)
    // Empties of the kept values are gone; this tap's values win and keep their own empties.
    expect(next).toEqual({ e: '保留', qjyy: '发烧', f: 5, qjts: '', g: 0 })
    // Traced for `qjdx`: the server's 看病 gives way to the kept 旧原因, and that to this tap's 发烧.
    // `qjts` goes from '1' to '' because an empty value from this tap still wins. Fields unknown
    // to a record, such as `e` and `f`, are added to both records.
    expect(request.data).toEqual({
      qjdx: { id: 'r1', qjyy: '发烧', qjts: '', e: '保留', f: 5, g: 0 },
      fjdx: { id: 'r2', fj: '', e: '保留', qjyy: '发烧', f: 5, qjts: '', g: 0 },
    })
    expect(Object.keys(request.data)).toEqual(['qjdx', 'fjdx'])
  })

  // The merge has to work on copies: the page may build several requests from the same loaded
  // task.
  it('does not change the server records or the values handed over', () => {
    const task = taskData()
    const values = { qjyy: '发烧' }
    build('agree', values, {}, task)
    expect(task.data?.qjdx.qjyy).toBe('看病')
    expect(values).toEqual({ qjyy: '发烧' })
  })
})

describe('visibleButtons', () => {
  it('leaves out the four hidden aliases and keeps the order', () => {
    const list = ['taskOpinion', 'agree', 'flowImage', 'reject', 'print', 'CC', 'save', 'oppose'].map((alias) => ({ alias, name: alias }))
    expect(visibleButtons(list).map((b) => b.alias)).toEqual(['agree', 'reject', 'CC', 'oppose'])
    expect(visibleButtons(list.filter((b) => ['taskOpinion', 'flowImage', 'print', 'save'].includes(b.alias)))).toEqual([])
    expect(visibleButtons(undefined)).toEqual([])
  })
})

const jointId = '432585532086157313'

/**
 * Runs both steps, so the plan sees records with `values` already merged in. The request is
 * returned as well, because the approver functions work on it.
 */
function planFor(defId: string, alias: string, data: Record<string, FormRecord>, values: FormRecord = {}) {
  const { request } = build(alias, values, {}, taskData({ defId, data }))
  return { request, plan: planTaskAction(request) }
}

describe('planTaskAction', () => {
  // The amount keeps its type: the text '12.1' becomes the text '13', the number 12.1 the number
  // 13. Empty or non-numeric text passes through unchanged.
  it.each([
    { yjzc: '12.1', posted: '13' },
    { yjzc: 12.1, posted: 13 },
    { yjzc: '12', posted: '12' },
    { yjzc: '', posted: '' },
    { yjzc: '十二', posted: '十二' },
  ])('rounds yjzc $yjzc up for the credit process', ({ yjzc, posted }) => {
    const { plan } = planFor('423504158771642369', 'agree', { jfzc: { id: 'j1', yjzc } })
    expect(plan.kind).toBe('post')
    // The condition only narrows the type; the expectation before it keeps a different plan from
    // slipping through unchecked.
    if (plan.kind === 'post') expect(plan.request.data.jfzc.yjzc).toBe(posted)
  })

  it('does not round on a rejection', () => {
    const { plan } = planFor('423504158771642369', 'reject', { jfzc: { id: 'j1', yjzc: '12.1' } })
    expect(plan.kind === 'post' && plan.request.data.jfzc.yjzc).toBe('12.1')
  })

  // `zxjdid` holds the name of the field that takes the approver, here `bmfzr`. An empty or null
  // answer makes `applyApprover` return null, so there is nothing to post.
  it('asks for the approver of the leave process and posts only with an answer', () => {
    const { request, plan } = planFor('422343687647526913', 'agree', { qjdx: { id: 'q1', zxjdid: 'bmfzr', bmfzr: '' } })
    expect(plan).toEqual({ kind: 'updateApprover', field: 'bmfzr', body: { data: request.data.qjdx, fieId: 'bmfzr' } })
    expect(applyApprover(request, 'bmfzr', '')).toBeNull()
    expect(applyApprover(request, 'bmfzr', null)).toBeNull()
    expect(applyApprover(request, 'bmfzr', '1400000000000000002')?.data.qjdx.bmfzr).toBe('1400000000000000002')
  })

  // The lookup needs both a name in `zxjdid` and a field of that name in the record, even if that
  // field is empty; otherwise the request is posted directly.
  it.each([
    { name: 'no zxjdid', qjdx: { id: 'q1' } },
    { name: 'zxjdid naming a missing field', qjdx: { id: 'q1', zxjdid: 'bmfzr' } },
  ])('posts the leave process at once with $name', ({ qjdx }) => {
    expect(planFor('422343687647526913', 'agree', { qjdx }).plan.kind).toBe('post')
  })

  it('covers all nine joint-sign processes', () => {
    expect(Object.keys(JOINT_SIGN)).toHaveLength(9)
    for (const [defId, prefix] of Object.entries(JOINT_SIGN)) {
      // The record key is the prefix plus `dx`. With a usable position and an empty field named by
      // `zxjdid`, no refusal applies and the approver lookup is reached.
      const data = { [prefix + 'dx']: { id: 'g', zxjdid: 'spr', spr: '', hgdw: '浙江省杭州市' } }
      const { plan } = planFor(defId, 'agree', data)
      expect(plan).toMatchObject({ kind: 'jointSign', prefix, body: { dataType: prefix } })
    }
  })

  // The time error row has an acceptable position, so only `sjlxsz` can cause its refusal. A new
  // position check is asked for when none was obtained, but not when the position lies outside the
  // radius.
  it.each([
    { name: 'time error', g: { sjlxsz: '时间错误:结束时间小于开始时间', hgdw: '某地' }, message: '回岗时间小于离校时间不能进行回岗操作!', recheck: false },
    { name: 'empty position', g: { hgdw: '' }, message: '无法获取定位请检查手机定位是否打开', recheck: true },
    { name: 'no position yet', g: { hgdw: '无法获取定位请检查手机定位是否打开' }, message: '无法获取定位请检查手机定位是否打开', recheck: true },
    { name: 'outside the radius', g: { hgdw: '不在回岗范围内' }, message: '不在回岗范围内', recheck: false },
  ])('refuses a joint-sign approval: $name', ({ g, message, recheck }) => {
    const { plan } = planFor(jointId, 'agree', { qjlxdx: { id: 'g', zxjdid: 'spr', spr: '', ...g } })
    expect(plan).toEqual({ kind: 'refuse', message, recheckPosition: recheck })
  })

  // The server's empty `hgdw` would give the message about a missing position; getting the other
  // message shows that the form value replaced it.
  it('takes the position from the form over the server record', () => {
    const { plan } = planFor(jointId, 'agree', { qjlxdx: { id: 'g', hgdw: '' } }, { hgdw: '不在回岗范围内' })
    expect(plan).toMatchObject({ kind: 'refuse', message: '不在回岗范围内' })
  })

  // A missing `hgdw` is not treated like an empty one: without the field there is no position
  // rule. In the last row the position passes, but with no `zxjdid` there is no approver to look
  // up.
  it.each([
    { name: 'a process without hgdw', g: { id: 'g' }, kind: 'post' },
    { name: 'a rejection', g: { hgdw: '不在回岗范围内' }, kind: 'post', alias: 'reject' },
    { name: 'no approver field', g: { hgdw: '浙江省杭州市' }, kind: 'post' },
  ])('joint sign passes for $name', ({ g, kind, alias }) => {
    expect(planFor(jointId, alias ?? 'agree', { qjlxdx: g }).plan.kind).toBe(kind)
  })

  // The answer names its own target: `fieId` is the field and `spId` the value written to it, in
  // the record `qjlx` plus `dx`.
  it('puts the joint-sign answer into the process record', () => {
    const { request } = planFor(jointId, 'agree', { qjlxdx: { id: 'g', zxjdid: 'spr', spr: '', hgdw: '某地' } })
    expect(applyJointSign(request, 'qjlx', null)).toBeNull()
    expect(applyJointSign(request, 'qjlx', '')).toBeNull()
    const r = applyJointSign(request, 'qjlx', { fieId: 'spr', spId: '1400000000000000003' })
    expect(r?.data.qjlxdx.spr).toBe('1400000000000000003')
  })

  // The empty `hgdw` would refuse an approval in this process, so the result shows that copying is
  // decided first.
  it('CC stops before any rule', () => {
    expect(planFor(jointId, 'CC', { qjlxdx: { hgdw: '' } }).plan).toEqual({ kind: 'cc' })
  })

  it('compares process ids as text', () => {
    // Neighbouring ids of the same binary64 value are different processes.
    expect(planFor('423504158771642368', 'agree', { jfzc: { yjzc: '12.1' } }).request.data.jfzc.yjzc).toBe('12.1')
  })
})

describe('position check', () => {
  // The entries count by position: latitude, longitude, then radius in metres.
  const dict = [{ name: '30.27415' }, { name: '120.15515' }, { name: '500' }]
  const address = { province: '浙江省', city: '杭州市', district: '上城区', street: '解放路', streetNum: '8号', poiName: '凯斯特中学' }

  it('reads the reference point from the dictionary', () => {
    expect(referencePoint(dict)).toEqual({ latitude: 30.27415, longitude: 120.15515, radius: 500 })
    // One entry that is not a number voids the whole reference point.
    expect(referencePoint([{ name: 'x' }, { name: '1' }, { name: '2' }])).toBeNull()
    expect(referencePoint([])).toBeNull()
  })

  // The inside point is roughly 150 m from the reference and the outside one about 5 km, against a
  // radius of 500 m. Being inside is not enough: without an address the text is the one for a
  // missing position, which blocks the approval.
  it.each([
    { name: 'inside with an address', at: { latitude: 30.2752, longitude: 120.1561, address }, hgdw: '浙江省杭州市上城区解放路8号凯斯特中学' },
    { name: 'inside without an address', at: { latitude: 30.2752, longitude: 120.1561 }, hgdw: '无法获取定位请检查手机定位是否打开' },
    { name: 'outside', at: { latitude: 30.3, longitude: 120.2, address }, hgdw: '不在回岗范围内' },
  ])('$name', ({ at, hgdw }) => {
    expect(returnPostText(at, referencePoint(dict)!)).toBe(hgdw)
  })

  it('counts a distance equal to the radius as outside', () => {
    // One degree of longitude on the equator is 111319.4908 m.
    const ref = { latitude: 0, longitude: 0, radius: 111319.4908 }
    expect(returnPostText({ latitude: 0, longitude: 1, address }, ref)).toBe('不在回岗范围内')
    // A radius only 0.0001 m larger lets the same point in, which pins the comparison to strictly
    // less than.
    expect(returnPostText({ latitude: 0, longitude: 1, address }, { ...ref, radius: 111319.4909 })).toBe('浙江省杭州市上城区解放路8号凯斯特中学')
  })
})
