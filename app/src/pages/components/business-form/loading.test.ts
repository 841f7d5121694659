/*
 * Covers the way from a load answer to a drawn form: which requests go out, how records and schema
 * text become form state, what the form waits for, and what a failed load shows. Cases either
 * mount the form through `mountForm` over a mocked `request` or call the pure helpers of the load
 * module directly. A `routes` callback picks the answer by path: `null` stands for a failed call,
 * `'never'` for one that does not complete, and `undefined` leaves the path to the mount helper.
 * All cases share the mock `req`, so it has to be reset between them.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { request } from '@/common/request'
import type { RequestMock } from '@/common/requestTesting'
import { pageToast } from '@/platform/ui'
import { DEFAULT_PHRASES } from './phrases'
import { labels, mountForm, ok, perms, settle } from './testing'
import type { SchemaItem } from './types'
import { mergeRecords, parseSchema, pickDictionary } from './load'

// vitest hoists this call above the imports, so the factory fetches its helper with a dynamic
// import instead of relying on a top-level one.
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver(vi.fn()))
vi.mock('@/platform/ui', () => ({ pageToast: vi.fn(), showToast: vi.fn() }))
/**
 * Only the type changes here: `req` is the same mock the form calls, so answers set on it reach
 * the code under test.
 */
const req = vi.mocked(request) as unknown as RequestMock

// Dropping recorded calls matters because `toHaveBeenCalledWith` would otherwise accept a request
// made by an earlier case.
beforeEach(() => {
  req.mockReset()
  vi.mocked(pageToast).mockReset()
})

const text = (params: string, lable: string): SchemaItem => ({ params, lable, type: 'text' })

describe('load requests of the three modes', () => {
  // With an empty `parentPath` the task endpoint is asked; with `apply` the instance endpoint is,
  // and `taskId` then travels as `defId`. Left-out props are still sent, as `instanceId: ''` and
  // `readonly: false` in start mode. The long id must stay a string, since a number of that size
  // exceeds 2^53 and could be rounded.
  it.each([
    ['task mode', { parentPath: '', taskId: '77' }, '/bpm/task/getTaskData', { taskId: '77', formType: 'mobile' }],
    [
      'start mode',
      { parentPath: 'apply', taskId: '432585532086157313' },
      '/bpm/instance/getInstanceData',
      { defId: '432585532086157313', instanceId: '', formType: 'mobile', readonly: false },
    ],
    [
      'instance view mode',
      { parentPath: 'apply', instanceId: '9', readonly: true, taskId: '' },
      '/bpm/instance/getInstanceData',
      { defId: '', instanceId: '9', formType: 'mobile', readonly: true },
    ],
  ])('%s', async (_m, props, path, body) => {
    await mountForm(req, { schema: [text('a', 'A')], props })
    expect(req).toHaveBeenCalledWith(path, body)
    // The general phrases are requested in each mode, even though this schema has no opinion
    // field.
    expect(req).toHaveBeenCalledWith('/form/formCustDialog/listData_spcyy', { order: 'asc' })
  })
})

describe('data and schema', () => {
  it('copies records in stored order: the later record wins', async () => {
    // `first` is copied, then `second`: `b` goes from 旧 to 新, while `a` survives because `second`
    // has no such key.
    const w = await mountForm(req, {
      schema: [text('a', 'A'), text('b', 'B')],
      data: { first: { a: '一', b: '旧' }, second: { b: '新' } },
    })
    expect(w.vm.tempFormData).toEqual({ a: '一', b: '新' })
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['一', '新'])
  })

  // Text that parses stays the same string; it is not turned into an array.
  it.each([
    ['[{"a":1}]', '[{"a":1}]'],
    ['not json', ''],
    ['', ''],
  ])('sscl %j becomes %j', (sscl, expected) => {
    expect(mergeRecords({ main: { sscl } }).sscl).toBe(expected)
  })

  // The check runs after each record, so the good text of `a` passes, is overwritten by `b`, and
  // is then blanked. There is no return to the earlier good value.
  it('a later record with bad sscl text is repaired after its copy', () => {
    expect(mergeRecords({ a: { sscl: '{"x":1}' }, b: { sscl: '{oops' } }).sscl).toBe('')
  })

  it('removes every blank and zero-width space before parsing', async () => {
    const formHtml = '[{"params":"sqr","lable":"申 请\u200B 人","type":"text","placeholder":"请 填 写"}]'
    expect(parseSchema(formHtml)?.[0]).toEqual({ params: 'sqr', lable: '申请人', type: 'text', placeholder: '请填写' })
    const w = await mountForm(req, { schema: formHtml })
    expect(labels(w)).toEqual(['申请人'])
  })

  // An unreadable schema differs from a failed request: `parseSchema` returns null and the spinner
  // stays, whereas a failed request replaces the spinner with an alert.
  it('a schema that is no JSON leaves the form loading', async () => {
    const w = await mountForm(req, { schema: '{not json' })
    expect(w.vm.viewShow).toBe(false)
    expect(w.find('.our-loading').exists()).toBe(true)
    expect(w.find('.bf-row').exists()).toBe(false)
  })

  // Without a map `getPermis` returns '', which is neither a read-only nor a required letter.
  it('an answer without permission makes every field editable and optional', async () => {
    const w = await mountForm(req, { schema: [text('a', 'A')], permission: undefined })
    expect(w.find('input').attributes('disabled')).toBeUndefined()
    expect(w.vm.rules).toEqual({})
  })
})

describe('when the form is shown', () => {
  const dictItem: SchemaItem = { params: 's', lable: '类别', type: 'select', dictAPI: '/sys/dataDict/getDictData', dictParams: { dictKey: 'qjlb' } }

  it('a schema of notes and inputs is shown as soon as the load answer arrives', async () => {
    // Neither item is a choice type, so there is no dictionary to wait for.
    const w = await mountForm(req, { schema: [{ lable: '说明', text: '必填' }, text('a', 'A')] })
    expect(w.vm.viewShow).toBe(true)
  })

  it('waits for the first dictionary answer', async () => {
    const w = await mountForm(req, {
      schema: [dictItem, text('a', 'A')],
      routes: (path) => (path === '/sys/dataDict/getDictData' ? 'never' : undefined),
    })
    // Proves that the dictionary was really requested, so the hidden form is waiting for its
    // answer. The plain text field is held back along with the select.
    expect(req).toHaveBeenCalledWith('/sys/dataDict/getDictData', { dictKey: 'qjlb' })
    expect(w.vm.viewShow).toBe(false)
    expect(w.find('.bf-row').exists()).toBe(false)
  })

  it('shows the form on the dictionary answer and fills the options', async () => {
    const w = await mountForm(req, {
      schema: [dictItem],
      data: { main: { s: 'bj' } },
      // With no `rows`, the options come from `data.children`; the stored key `bj` is then shown
      // by its name 病假.
      routes: (path) => (path === '/sys/dataDict/getDictData' ? ok({ data: { children: [{ key: 'bj', name: '病假' }] } }) : undefined),
    })
    expect(w.vm.viewShow).toBe(true)
    expect(w.find('.bf-tapbox').text()).toBe('病假')
  })

  // Here the form can be on screen while the options of `s` are still outstanding.
  it('a choice field without a dictionary shows the form at once, even when another dictionary never answers', async () => {
    const w = await mountForm(req, {
      schema: [dictItem, { params: 'f', lable: '固定', type: 'select', selectLsit: [] }],
      routes: (path) => (path === '/sys/dataDict/getDictData' ? 'never' : undefined),
    })
    expect(w.vm.viewShow).toBe(true)
  })

  it('a failed dictionary leaves the form loading when nothing else shows it', async () => {
    const w = await mountForm(req, { schema: [dictItem], routes: (path) => (path === '/sys/dataDict/getDictData' ? null : undefined) })
    expect(w.vm.viewShow).toBe(false)
  })

  // The first row carries both shapes to show that `rows` beats `data.children`. An empty answer
  // gives an empty list, not undefined.
  it.each([
    [{ rows: [{ key: 1 }], data: { children: [{ key: 2 }] } }, [{ key: 1 }]],
    [{ data: { children: [{ key: 2 }] } }, [{ key: 2 }]],
    [{ data: [{ key: 3 }] }, [{ key: 3 }]],
    [{}, []],
  ])('dictionary answer %j gives %j', (res, list) => expect(pickDictionary(res)).toEqual(list))
})

describe('phrase lists', () => {
  // The label contains 意见, which the phrase block requires together with letter "w" or "b"; hence
  // the `perms` in the cases below.
  const opinion: SchemaItem = { params: 'yj', lable: '部门意见', type: 'textarea' }

  it.each([
    ['failure completion', null, [...DEFAULT_PHRASES]],
    ['an answer without rows', ok({ data: [] }), [...DEFAULT_PHRASES]],
    ['rows', ok({ rows: [{ cyy: '同意' }, { cyy: '请补充材料' }] }), ['同意', '请补充材料']],
  ])('general list after %s', async (_c, answer, tags) => {
    const w = await mountForm(req, {
      schema: [opinion],
      permission: perms({ yj: 'w' }),
      routes: (path) => (path === '/form/formCustDialog/listData_spcyy' ? answer : undefined),
    })
    expect(w.find('.bf-phrases__title').text()).toBe('常用语：')
    expect(w.findAll('.bf-phrases__tag').map((t) => t.text())).toEqual(tags)
  })

  // The defaults are chosen only once the call has completed, so a pending call leaves the list
  // empty.
  it('no general phrases while that call never completes', async () => {
    const w = await mountForm(req, {
      schema: [opinion],
      permission: perms({ yj: 'b' }),
      routes: (path) => (path === '/form/formCustDialog/listData_spcyy' ? 'never' : undefined),
    })
    expect(w.findAll('.bf-phrases__tag')).toHaveLength(0)
  })

  // The routes answer only the field's own list, so the two phrases in the second row come from
  // the helper's general answer. A failed call differs from one without rows: it gives no tags,
  // not even the defaults.
  it.each([
    ['its own rows', ok({ rows: [{ cyy: '准予请假' }] }), ['准予请假']],
    ['the general list when the answer has no rows', ok({}), ['同意', '请补充材料']],
    ['no tags when the call fails', null, []],
  ])('a field phrase list: %s', async (_c, answer, tags) => {
    const w = await mountForm(req, {
      schema: [{ ...opinion, usefulExpressions: 'listData_qjyj' }],
      permission: perms({ yj: 'w' }),
      routes: (path) => (path === '/form/formCustDialog/listData_qjyj' ? answer : undefined),
    })
    await settle()
    expect(req).toHaveBeenCalledWith('/form/formCustDialog/listData_qjyj', { order: 'asc' })
    expect(w.findAll('.bf-phrases__tag').map((t) => t.text())).toEqual(tags)
  })
})

describe("the form's own load failing", () => {
  const task = { parentPath: '', taskId: '77' }
  const failing = (path: string) => (path === '/bpm/task/getTaskData' ? null : undefined)

  it('shows the failure with a retry, not the spinner; the retry draws the form', async () => {
    // `fail` is read on each request, so clearing it lets the retry succeed on the same mounted
    // form.
    let fail = true
    const w = await mountForm(req, { schema: [text('a', 'A')], props: task, routes: (path) => (fail ? failing(path) : undefined) })
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    expect(w.find('.our-loading').exists()).toBe(false)
    fail = false
    await w.find('[role="alert"] button').trigger('click')
    await settle()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(labels(w)).toEqual(['A'])
  })

  it.each([
    ['after a failed load', failing, '表单加载失败，无法提交'],
    ['while it loads', (path: string) => (path === '/bpm/task/getTaskData' ? ('never' as const) : undefined), '表单加载中，请稍候'],
  ])('a hand-over %s says why and hands nothing over', async (_n, routes, why) => {
    const w = await mountForm(req, { schema: [text('a', 'A')], props: task, routes })
    await w.vm.childFormData('agree')
    await w.vm.childFormDataToParent('reject')
    expect(w.emitted('handle')).toBeUndefined()
    expect(w.emitted('handleApproveList')).toBeUndefined()
    // Both hand-over methods warn on their own, so two equal toasts are expected, and neither
    // event is emitted.
    expect(vi.mocked(pageToast).mock.calls.map(([o]) => o)).toEqual([
      { title: why, type: 'warning' },
      { title: why, type: 'warning' },
    ])
  })
})
