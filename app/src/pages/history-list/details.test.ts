/*
 * Mounts the instance details page against a mocked request client, mocked navigation and a stub
 * in place of the business form. A fake page object delivers the query through its load event, and
 * tests that need the answer flush promises before they read the markup. The `request`, `navTo`
 * and `formProps` spies are shared, so they are reset after each test to keep calls and answers
 * from leaking.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'

const request = vi.fn()
// The arrow reads `request` only when a call is made: vi.mock is hoisted above the const, so the
// factory may run before it is set.
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver((...a: unknown[]) => request(...a)))
const navTo = vi.fn()
vi.mock('@/common/utils', () => ({ navTo: (u: string) => navTo(u), goBack: vi.fn() }))
const formProps = vi.fn()
vi.mock('@/pages/components/business-form/BusinessForm.vue', () => ({
  default: defineComponent({
    props: { parentPath: String, instanceId: String, readonly: Boolean, taskId: String },
    setup(p) {
      // Copies the props, so the spy records plain values instead of the live props object.
      formProps({ ...p })
      return () => h('div', { class: 'form-stub' })
    },
  }),
}))

import Details from './details.vue'

function open(query: Record<string, string>) {
  const page = fakePage('/pages/history-list/details')
  const w = mount(Details, pageMountOptions(page))
  pageEvent.load(page, query)
  return w
}

afterEach(() => {
  request.mockReset()
  navTo.mockReset()
  formProps.mockReset()
})

describe('instance details page', () => {
  it('without an id opens the application history', () => {
    open({})
    expect(navTo).toHaveBeenCalledWith('/pages/history-list/list')
    expect(request).not.toHaveBeenCalled()
  })

  it('shows the bar with its way back and the empty state until the answer is in; a failure shows it with a retry', async () => {
    request.mockResolvedValue(null)
    const w = open({ id: 'i1', defKey: 'qjlx' })
    // Read before promises are flushed, so the answer is still pending here.
    expect(w.text()).toContain('暂无数据')
    expect(w.find('.link-nav-bar__title').text()).toBe('详情')
    expect(w.find('.link-nav-bar__back').exists()).toBe(true)
    expect(w.find('.link-nav-bar__link').exists()).toBe(false)
    await flushPromises()
    expect(request).toHaveBeenCalledWith('/bpm/instance/getInstanceData', { instanceId: 'i1', readonly: 'true' })
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    expect(w.find('.form-stub').exists()).toBe(false)
    await w.find('[role="alert"] button').trigger('click')
    await flushPromises()
    expect(request).toHaveBeenCalledTimes(2)
  })

  it('shows name, subject, framed status, one number per record with an id and the read-only form', async () => {
    request.mockResolvedValue({
      code: '200',
      isOk: true,
      data: {
        instance: { defName: '请假申请(离校)', subject: '张伟的请假申请(离校)：看病', status: 'running' },
        data: { qjlxdx: { id: '2001', qjsy: '看病' }, fjdx: { fj: '' }, bxdx: { id: '' } },
      },
    })
    const w = open({ id: 'i1' })
    await flushPromises()
    expect(w.find('.link-nav-bar__title').text()).toBe('请假申请(离校)')
    expect(w.find('.instance-details__subject').text()).toBe('张伟的请假申请(离校)：看病')
    // Compares raw textContent because text() would trim the full-width spaces that frame the
    // status.
    expect(w.find('.code-tag').element.textContent).toBe('　运行中　')
    const numbers = w.findAll('.instance-details__number')
    // Three records come in, but `fjdx` has no id and `bxdx` an empty one, which leaves only 2001.
    expect(numbers).toHaveLength(1)
    expect(numbers[0].text()).toContain('编号')
    expect(numbers[0].text()).toContain('2001')
    expect(formProps).toHaveBeenCalledWith(expect.objectContaining({ parentPath: 'apply', instanceId: 'i1', readonly: true }))
    await w.find('.link-nav-bar__link').trigger('click')
    // The link passes the instance id under the parameter name `defId`.
    expect(navTo).toHaveBeenCalledWith('/pages/history-list/examine-history?defId=i1')
  })
})
