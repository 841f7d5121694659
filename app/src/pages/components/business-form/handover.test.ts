/*
 * Checks what a mounted form hands to its parent and when it holds back. `childFormData` and
 * `childFormDataToParent` emit the form's own data object, unless a drawn required field is empty
 * (a rejection skips that check) or, for the second method, the leave process has an empty or zero
 * duration. The other tests change the data through phrases, attachments and child tables and read
 * it back from `tempFormData`. Requests and toasts are mocked and reset before each test, so no
 * calls carry over.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { request } from '@/common/request'
import type { RequestMock } from '@/common/requestTesting'
import { pageToast } from '@/platform/ui'
import { mergeReport, removeAttachmentAt } from './behaviours/attachments'
import { LEAVE_DEF, LEAVE_WARNING } from './behaviours/leaveDuration'
import { mountForm, perms, settle } from './testing'
import type { SchemaItem } from './types'

vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver(vi.fn()))
vi.mock('@/platform/ui', () => ({ pageToast: vi.fn(), showToast: vi.fn() }))
const req = vi.mocked(request) as unknown as RequestMock
const toast = vi.mocked(pageToast)

beforeEach(() => {
  req.mockReset()
  toast.mockReset()
})

const schema: SchemaItem[] = [
  { params: 'qjsy', lable: '请假事由', type: 'text' },
  { params: 'bmyj', lable: '部门意见', type: 'textarea' },
]

describe('childFormData', () => {
  it('"reject" hands over at once, even with required fields empty', async () => {
    const w = await mountForm(req, { schema, permission: perms({ qjsy: 'b', bmyj: 'w' }) })
    await w.vm.childFormData('reject')
    // `emitted` holds one argument list per event; this takes the data and the action of the first
    // one.
    const [[data, action]] = w.emitted('handle') as [[unknown, string]]
    // `toBe` compares identity, so a copy with equal values would fail.
    expect(data).toBe(w.vm.tempFormData)
    expect(action).toBe('reject')
  })

  it('any other action validates: nothing is emitted and the message shows', async () => {
    const w = await mountForm(req, { schema, permission: perms({ qjsy: 'b' }) })
    await w.vm.childFormData('agree')
    await settle()
    expect(w.emitted('handle')).toBeUndefined()
    expect(w.find('.van-field__error-message').text()).toBe('请假事由不能为空')
  })

  it('a valid form hands over its own data object with the action as passed', async () => {
    const w = await mountForm(req, { schema, permission: perms({ qjsy: 'b' }), data: { main: { qjsy: '看病' } } })
    await w.vm.childFormData()
    const [[data, action]] = w.emitted('handle') as [[unknown, unknown]]
    expect(data).toBe(w.vm.tempFormData)
    expect(action).toBeUndefined()
  })

  // Each case gives the rows, their permission letters and the flags put into `templateShow`. A
  // true flag hides the row, despite the name: `zpblr: true` takes that field out of the form.
  it.each([
    [
      'permission "n"',
      [
        { params: 'x', lable: '隐藏', type: 'text' },
        { params: 'y', lable: '可选', type: 'text' },
      ],
      { x: 'n' },
      {},
    ],
    ['type "hidden"', [{ params: 'x', lable: '隐藏', type: 'hidden' }], { x: 'b' }, {}],
    ['a radio rule', [{ params: 'zpblr', lable: '代课教师', type: 'text' }], { zpblr: 'b' }, { zpblr: true }],
  ])('rows hidden by %s take no part', async (_c, rows, letters, hidden) => {
    const perm = perms({ ...letters })
    const w = await mountForm(req, { schema: rows as SchemaItem[], permission: perm })
    // The flags are set after mounting, so the page must settle for the row to be gone before the
    // hand-over validates.
    Object.assign(w.vm.templateShow, hidden)
    await settle()
    await w.vm.childFormData('agree')
    // In the cases with letter "b" the field is empty, so an emission shows that its rule did not
    // stop the hand-over.
    expect(w.emitted('handle')).toHaveLength(1)
  })

  it('the six course fields hidden by their form rule take no part', async () => {
    // With this `defId`, the value 代课 in `sfdk` hides `hzybj`, which is required and empty and
    // would stop the hand-over if drawn.
    const w = await mountForm(req, {
      schema: [{ params: 'hzybj', lable: '换课班级', type: 'text' }],
      defId: '427375463627489280',
      permission: perms({ hzybj: 'b' }),
      data: { main: { sfdk: '代课' } },
    })
    await w.vm.childFormData('agree')
    expect(w.emitted('handle')).toHaveLength(1)
  })
})

describe('childFormDataToParent', () => {
  const leave: SchemaItem[] = [{ params: 'lxsz', lable: '离校时长', type: 'text' }]

  it.each([
    ['empty', ''],
    ['zero', '0天0小时'],
  ])('the leave process with an %s duration warns and stops', async (_c, lxsz) => {
    const w = await mountForm(req, { schema: leave, props: { taskId: LEAVE_DEF }, data: { main: { lxsz } } })
    await w.vm.childFormDataToParent()
    expect(toast).toHaveBeenCalledWith({ title: LEAVE_WARNING, type: 'warning' })
    expect(w.emitted('handleApproveList')).toBeUndefined()
  })

  // A missing `lxsz` is undefined, which is neither the empty text nor 0天0小时, so it passes.
  // Process 77 passes with an empty value because only `LEAVE_DEF` is checked.
  it.each([
    ['a duration', LEAVE_DEF, { lxsz: '1天2小时' }],
    ['lxsz never set', LEAVE_DEF, {}],
    ['another process', '77', { lxsz: '' }],
  ])('passes with %s', async (_c, taskId, data) => {
    const w = await mountForm(req, { schema: leave, props: { taskId }, data: { main: data } })
    await w.vm.childFormDataToParent()
    const [[d, action]] = w.emitted('handleApproveList') as [[unknown, unknown]]
    expect(d).toBe(w.vm.tempFormData)
    expect(action).toBeUndefined()
  })

  it('validates like childFormData', async () => {
    const w = await mountForm(req, { schema, permission: perms({ qjsy: 'b' }) })
    await w.vm.childFormDataToParent()
    expect(w.emitted('handleApproveList')).toBeUndefined()
  })
})

describe('common phrases', () => {
  it('a tap fills the field and shows the messages of every empty required field', async () => {
    const w = await mountForm(req, { schema, permission: perms({ qjsy: 'b', bmyj: 'b' }) })
    await w.findAll('.bf-phrases__tag')[1].trigger('click')
    await settle()
    expect(w.vm.tempFormData.bmyj).toBe('请补充材料')
    // The tap fills `bmyj` before the whole form is validated, so the one message left is that of
    // `qjsy`, a field the tap never touched.
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual(['请假事由不能为空'])
  })
})

describe('attachments in the form', () => {
  const file: SchemaItem[] = [{ params: 'fj', lable: '附件', type: 'file' }]
  const two = JSON.stringify([
    { id: '11', name: '通知.pdf' },
    { id: '12', name: '名单.xlsx' },
  ])

  it('delete asks first and sends nothing to the server', async () => {
    const w = await mountForm(req, { schema: file, data: { main: { fj: two } } })
    expect(w.findAll('.bf-files__name').map((n) => n.text())).toEqual(['[附1]通知.pdf', '[附2]名单.xlsx'])
    // Counted just before the delete, since mounting the form may already have sent requests.
    const calls = req.mock.calls.length
    await w.findAll('.bf-files__del')[0].trigger('click')
    expect(w.vm.modelShow).toBe(true)
    expect(w.vm.modelContent).toBe('您确定要删除附件“通知.pdf”吗？')
    await settle()
    // The dialog is searched in the document body, not in the wrapper. If no button were found,
    // `?.` would skip the click and the value check below would fail.
    const confirm = document.body.querySelector<HTMLButtonElement>('.business-form__dialog .van-dialog__confirm')
    confirm?.click()
    await settle()
    expect(w.vm.tempFormData.fj).toBe(JSON.stringify([{ id: '12', name: '名单.xlsx' }]))
    expect(req.mock.calls.length).toBe(calls)
    // Clears this form away before the next test searches the body for the same dialog class.
    w.unmount()
  })

  it('an upload is listed once, as part of the value, and a deleted one is gone from the only list', async () => {
    const w = await mountForm(req, { schema: file, data: { main: { fj: JSON.stringify([{ id: '11', name: '通知.pdf' }]) } } })
    // The upload is simulated by calling the control's own handler with a finished result, so no
    // file is sent.
    const control = w.findComponent({ name: 'LFile' })
    ;(control.vm as unknown as { onUploaded(e: { fileName: string; data: { id: string } }): void }).onUploaded({ fileName: '名单.xlsx', data: { id: '12' } })
    await settle()
    // Both the form's list and the control's own lines are collected, so an upload shown in both
    // places would appear as a third name.
    const names = () => w.findAll('.bf-files__name, .l-file__line').map((n) => n.text())
    expect(names()).toEqual(['[附1]通知.pdf', '[附2]名单.xlsx'])
    await w.findAll('.bf-files__del')[1].trigger('click')
    await settle()
    document.body.querySelector<HTMLButtonElement>('.business-form__dialog .van-dialog__confirm')?.click()
    await settle()
    expect(names()).toEqual(['[附1]通知.pdf'])
    expect(w.vm.tempFormData.fj).toBe(JSON.stringify([{ id: '11', name: '通知.pdf' }]))
    w.unmount()
  })

  it('read-only file fields list without delete buttons and without upload', async () => {
    const w = await mountForm(req, { schema: file, data: { main: { fj: two } }, permission: perms({ fj: 'r' }) })
    expect(w.findAll('.bf-files__del')).toHaveLength(0)
    expect(w.text()).not.toContain('上传附件')
  })

  it('uploads are merged with the attachments the field held already', () => {
    const earlier = JSON.stringify([{ id: '1', name: '旧.pdf' }])
    const first = [{ id: '7', name: '新.doc' }]
    let v = mergeReport(earlier, [], first, new Set())
    expect(JSON.parse(v)).toEqual([
      { id: '1', name: '旧.pdf' },
      { id: '7', name: '新.doc' },
    ])
    // The control deletes its upload: the earlier entry stays.
    v = mergeReport(v, first, [], new Set())
    // Id 7 was in the previous report and is missing from the new one, so only id 1 remains.
    expect(JSON.parse(v)).toEqual([{ id: '1', name: '旧.pdf' }])
    // An entry removed in the form does not come back with a later report.
    v = removeAttachmentAt(mergeReport(v, [], first, new Set()), 1)
    const second = [...first, { id: '8', name: '再.png' }]
    // Id 7 is in the removed set and is dropped from the new report; id 1 stays and id 8 is added
    // after it.
    expect(JSON.parse(mergeReport(v, first, second, new Set(['7'])))).toEqual([
      { id: '1', name: '旧.pdf' },
      { id: '8', name: '再.png' },
    ])
  })
})

describe('child tables', () => {
  const table: SchemaItem[] = [
    {
      params: 'mx',
      lable: '明细',
      type: 'childTable',
      childFormJson: [
        { params: 'xm', lable: '项目', type: 'text' },
        { params: 'je', lable: '金额', type: 'number' },
      ],
    },
  ]

  it('"确认" appends the draft as the last row, "取消" discards it, "删除" removes a row', async () => {
    const w = await mountForm(req, { schema: table, data: { main: { mx: 'not an array' } } })
    const click = async (text: string) => {
      const b = w.findAll('button').find((x) => x.text() === text)
      await b!.trigger('click')
      await settle()
    }
    await click('添加')
    await w.findAll('.bf-table__input input')[0].setValue('打印纸')
    await click('确认')
    // The text that `mx` held gives way to a list. `je` was never typed in, so the row has no such
    // key.
    expect(w.vm.tempFormData.mx).toEqual([{ xm: '打印纸' }])
    expect(w.vm.childTableView.mx).toBe(false)
    await click('添加')
    await w.findAll('.bf-table__input input')[0].setValue('作废')
    await click('取消')
    expect(w.vm.tempFormData.mx).toHaveLength(1)
    // Cancelling empties the draft, so 作废 cannot turn up in the next row added.
    expect(w.vm.tempChildForm.mx).toEqual({})
    await click('删除')
    expect(w.vm.tempFormData.mx).toEqual([])
  })

  it.each([
    ['no rows', [], ['明细不能为空']],
    ['a row', [{ xm: '打印纸' }], []],
  ])('a required table is checked on its rows: %s', async (_c, rows, messages) => {
    const w = await mountForm(req, { schema: table, permission: perms({ mx: 'b' }), data: { main: { mx: rows } } })
    await w.vm.childFormData('agree')
    await settle()
    expect(w.findAll('.van-field__error-message').map((e) => e.text())).toEqual(messages)
    // `emitted` gives undefined for an event that never fired, hence the `?? []`. One message
    // means 0 emissions, no message exactly 1.
    expect(w.emitted('handle') ?? []).toHaveLength(messages.length ? 0 : 1)
  })
})
