import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'

const request = vi.fn()
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver((...a: unknown[]) => request(...a)))
const navTo = vi.fn()
const goBack = vi.fn()
vi.mock('@/common/utils', () => ({ navTo: (u: string) => navTo(u), goBack: () => goBack() }))
const pageToast = vi.fn()
vi.mock('@/platform/ui', () => ({ pageToast: (o: unknown) => (pageToast(o), Promise.resolve()), showToast: vi.fn() }))
const getPosition = vi.fn()
vi.mock('@/platform/position', async (orig) => ({ ...(await orig<typeof import('@/platform/position')>()), getPosition: () => getPosition() }))

/** The form: hands over its values at once (validation is the form's own business). */
const formValues = ref<Record<string, unknown>>({})
const childFormData = vi.fn()
vi.mock('@/pages/components/business-form/BusinessForm.vue', () => ({
  default: defineComponent({
    props: { taskId: String },
    emits: ['handle'],
    setup(_p, { emit, expose }) {
      expose({
        tempFormData: formValues,
        childFormData: (a: string) => {
          childFormData(a)
          emit('handle', formValues.value, a)
        },
      })
      return () => h('div', { class: 'form-stub' })
    },
  }),
}))
vi.mock('@/pages/components/business-form/fields/TreePicker.vue', () => ({
  default: defineComponent({ props: { show: Boolean, options: Array }, emits: ['confirm', 'update:show'], setup: () => () => h('div', { class: 'picker-stub' }) }),
}))

import DoingDetails from './doing-details.vue'
import { TreePicker } from '@/pages/components/business-form'

const LEAVE = '432585532086157313'

interface Server {
  task: Record<string, unknown>
  answers?: Record<string, unknown>
}

function serve({ task, answers = {} }: Server) {
  request.mockImplementation(async (path: string) => {
    if (path === '/bpm/task/getTaskData') return { code: '200', isOk: true, data: task }
    if (path === '/org/group/getTreeUserChild') return { code: '200', isOk: true, data: { children: [{ id: 'g', name: '教务处', children: [] }] } }
    if (path in answers) return answers[path]
    return { code: '200', isOk: true, msg: '操作成功' }
  })
}

function taskData(over: Record<string, unknown> = {}) {
  return {
    defId: '420000000000000001',
    form: { type: 'mobile' },
    task: { id: 't1', instId: 'i1', nodeId: 'UserTask1', subject: '张伟的请假申请', status: 'BACK', taskType: 'SIGN' },
    buttonList: ['agree', 'taskOpinion', 'reject', 'flowImage', 'CC', 'print', 'save', 'oppose'].map((alias) => ({ alias, name: alias + '名' })),
    data: { qjdx: { id: 'r1', qjyy: '看病' } },
    ...over,
  }
}

async function open(query: Record<string, string>) {
  const page = fakePage('/pages/work/business/doing-details')
  const w = mount(DoingDetails, pageMountOptions(page))
  pageEvent.load(page, query)
  pageEvent.show(page)
  await flushPromises()
  // The form comes just after the page's first frame.
  await vi.advanceTimersByTimeAsync(100)
  return { w, page }
}

const posted = (path: string) => request.mock.calls.filter((c) => c[0] === path)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  formValues.value = {}
  getPosition.mockResolvedValue(null)
})
afterEach(() => {
  vi.useRealTimers()
  request.mockReset()
  navTo.mockReset()
  goBack.mockReset()
  pageToast.mockReset()
  childFormData.mockReset()
  getPosition.mockReset()
})

describe('task handling page', () => {
  it('without an id opens the to-do list and asks nothing', async () => {
    serve({ task: taskData() })
    await open({})
    expect(navTo).toHaveBeenCalledWith('/pages/work/business/list')
    expect(request).not.toHaveBeenCalled()
  })

  it('shows the tags and one button per shown alias, reject and oppose in the danger style', async () => {
    serve({ task: taskData() })
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    expect(w.find('.doing-details__subject').text()).toBe('张伟的请假申请')
    expect(w.findAll('.doing-details__tags .code-tag').map((t) => t.text())).toEqual(['状态：驳回', '类型：会签'])
    const buttons = w.findAll('.doing-details__buttons .van-button')
    expect(buttons.map((b) => b.attributes('data-alias'))).toEqual(['agree', 'reject', 'CC', 'oppose'])
    expect(buttons.map((b) => b.classes('van-button--danger'))).toEqual([false, true, false, true])
    expect(posted('/bpm/task/getTaskData')[0][1]).toEqual({ taskId: 't1' })
  })

  it('a task handled elsewhere goes back to the list (the client has shown the message); no spinner is left', async () => {
    request.mockImplementation(async (path: string) =>
      path === '/bpm/task/getTaskData' ? { code: '200', isOk: false, msg: '该任务已被处理' } : { code: '200', isOk: true, data: { children: [] } },
    )
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    expect(goBack).toHaveBeenCalledTimes(1)
    expect(w.find('.our-loading').exists()).toBe(false)
    expect(w.find('.doing-details__buttons').exists()).toBe(false)
  })

  it('a load that fails shows the failure with a retry in place of the task; the retry loads task and form', async () => {
    let fail = true
    request.mockImplementation(async (path: string) => {
      if (path === '/bpm/task/getTaskData') return fail ? null : { code: '200', isOk: true, data: taskData() }
      return { code: '200', isOk: true, data: { children: [] } }
    })
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    expect(goBack).not.toHaveBeenCalled()
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    expect(w.find('.form-stub').exists()).toBe(false)
    fail = false
    await w.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.find('.form-stub').exists()).toBe(true)
    expect(w.find('.doing-details__subject').text()).toBe('张伟的请假申请')
  })

  it('shows no buttons when the server offers only hidden aliases', async () => {
    serve({ task: taskData({ buttonList: ['taskOpinion', 'flowImage', 'print', 'save'].map((alias) => ({ alias, name: alias })) }) })
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    expect(w.find('.doing-details__buttons').exists()).toBe(false)
  })

  it('posts an action once per 3 s of taps, then goes back after the toast', async () => {
    serve({ task: taskData() })
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    const agree = w.find('[data-alias="agree"]')
    await agree.trigger('click')
    await agree.trigger('click')
    await flushPromises()
    expect(posted('/bpm/task/doAction')).toHaveLength(1)
    const [, body, method, header] = posted('/bpm/task/doAction')[0]
    expect([method, header]).toEqual(['POST', 'JSON'])
    expect(body).toMatchObject({ action: 'agree', opinion: '同意', taskId: 't1', instanceId: 'i1', nodeId: 'UserTask1' })
    expect(pageToast).toHaveBeenCalledWith(expect.objectContaining({ title: '操作成功', type: 'success', duration: 1000 }))
    pageToast.mock.calls[0][0].callback()
    expect(goBack).toHaveBeenCalled()
    await flushPromises()
    // Another alias is not held back by the first one's guard once it is over.
    await w.find('[data-alias="oppose"]').trigger('click')
    await flushPromises()
    // The buttons stay held until the success toast has closed (and the page is left).
    pageToast.mock.calls[1][0].callback()
    await flushPromises()
    vi.advanceTimersByTime(2999)
    await agree.trigger('click')
    vi.advanceTimersByTime(1)
    await agree.trigger('click')
    await flushPromises()
    expect(posted('/bpm/task/doAction').map((c) => c[1].action)).toEqual(['agree', 'oppose', 'agree'])
  })

  it('takes no tap on any action button while an approval is on its way, even after 3 s; a refusal frees them', async () => {
    serve({ task: taskData() })
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    let answer!: (v: unknown) => void
    request.mockImplementationOnce(() => new Promise((r) => (answer = r)))
    const agree = w.find('[data-alias="agree"]')
    await agree.trigger('click')
    vi.advanceTimersByTime(5000)
    await agree.trigger('click')
    await w.find('[data-alias="oppose"]').trigger('click')
    await flushPromises()
    expect(posted('/bpm/task/doAction')).toHaveLength(1)
    answer(null)
    await flushPromises()
    await agree.trigger('click')
    await flushPromises()
    expect(posted('/bpm/task/doAction')).toHaveLength(2)
  })

  it('refuses a joint-sign approval without a position and checks again', async () => {
    serve({ task: taskData({ defId: LEAVE, data: { qjlxdx: { id: 'r1', hgdw: '', zxjdid: 'spr', spr: '' } } }) })
    formValues.value = { hgdw: '' }
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    // Loading the leave task puts the notice in the form and asks for the position.
    expect(formValues.value.hgdw).toBe('无法获取定位请检查手机定位是否打开')
    expect(getPosition).toHaveBeenCalledTimes(1)
    formValues.value.hgdw = ''
    await w.find('[data-alias="agree"]').trigger('click')
    await flushPromises()
    expect(pageToast).toHaveBeenCalledWith({ title: '无法获取定位请检查手机定位是否打开', type: 'warning' })
    expect(getPosition).toHaveBeenCalledTimes(2)
    expect(posted('/approver/jointlySign')).toHaveLength(0)
    expect(posted('/bpm/task/doAction')).toHaveLength(0)
  })

  it('writes the address inside the radius and posts with the looked-up approver', async () => {
    getPosition.mockResolvedValue({
      latitude: 30.2742,
      longitude: 120.1552,
      address: { province: '浙江省', city: '杭州市', district: '西湖区', street: '文三路', streetNum: '88号', poiName: '学校' },
    })
    serve({
      task: taskData({ defId: LEAVE, data: { qjlxdx: { id: 'r1', hgdw: '', zxjdid: 'spr', spr: '' } } }),
      answers: {
        '/sys/dataDict/getDictData?dictKey=dwpz': { code: '200', isOk: true, data: [{ name: '30.27415' }, { name: '120.15515' }, { name: '500' }] },
        '/approver/jointlySign': { code: '200', isOk: true, data: { fieId: 'spr', spId: 'u7' } },
      },
    })
    formValues.value = { hgdw: '' }
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    expect(formValues.value.hgdw).toBe('浙江省杭州市西湖区文三路88号学校')
    await w.find('[data-alias="agree"]').trigger('click')
    await flushPromises()
    expect(posted('/approver/jointlySign')[0][1]).toMatchObject({ dataType: 'qjlx', data: { hgdw: '浙江省杭州市西湖区文三路88号学校' } })
    expect(posted('/bpm/task/doAction')[0][1].data.qjlxdx).toMatchObject({ spr: 'u7', hgdw: '浙江省杭州市西湖区文三路88号学校' })
  })

  it('posts nothing when the approver lookup answers no data', async () => {
    serve({
      task: taskData({ defId: '422343687647526913', data: { qjdx: { id: 'r1', zxjdid: 'spr2id', spr2id: '' } } }),
      answers: { '/approver/updataApprover': { code: '200', isOk: true, data: '' } },
    })
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    await w.find('[data-alias="agree"]').trigger('click')
    await flushPromises()
    expect(posted('/approver/updataApprover')[0][1]).toMatchObject({ fieId: 'spr2id' })
    expect(posted('/bpm/task/doAction')).toHaveLength(0)
    expect(pageToast).not.toHaveBeenCalled()
  })

  it('copies to the chosen people, and asks for someone when nobody is chosen', async () => {
    serve({ task: taskData(), answers: { '/mail/sendCC': { code: '200', isOk: true, msg: '抄送成功' } } })
    const { w } = await open({ id: 't1', nodeId: 'UserTask1' })
    await w.find('[data-alias="CC"]').trigger('click')
    const tree = w.getComponent(TreePicker)
    expect(tree.props('show')).toBe(true)
    expect(tree.props('options')).toEqual([{ id: 'g', name: '教务处', children: [] }])
    tree.vm.$emit('confirm', [])
    await flushPromises()
    expect(pageToast).toHaveBeenLastCalledWith({ title: '请选择抄送人', type: 'error', duration: 1500 })
    expect(posted('/mail/sendCC')).toHaveLength(0)
    tree.vm.$emit('confirm', [
      { id: 'u7', name: '孙浩' },
      { id: 'u8', name: '周丽' },
    ])
    await flushPromises()
    expect(posted('/mail/sendCC')[0].slice(1)).toEqual([{ instanceId: 'i1', userList: 'u7,u8' }, 'POST', 'JSON', { idempotencyKey: expect.any(String) }])
    expect(pageToast).toHaveBeenLastCalledWith({ title: '抄送:孙浩,周丽抄送成功', type: 'success', duration: 1500 })
    expect(posted('/bpm/task/doAction')).toHaveLength(0)
  })
})
