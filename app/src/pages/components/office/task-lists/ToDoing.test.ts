/*
 * Mounts the to-do and the handled task lists over a fake request and a fake navigation, then
 * checks the queries sent, the cards drawn and the page opened by a click. Both fakes are shared
 * by all the tests and reset after each one, so every test sets its own answer before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const request = vi.fn()
// `vi.mock` is hoisted above the imports, so the factory loads its helper dynamically. The arrow
// puts off reading `request` until a call is made, when the constant already exists.
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver((...a: unknown[]) => request(...a)))
const navTo = vi.fn()
vi.mock('@/common/utils', () => ({ navTo: (u: string) => navTo(u) }))

import ToDoing from './ToDoing.vue'
import HandledTasks from './HandledTasks.vue'

/**
 * Builds n rows numbered on from `from`: `rows(2, 6)` has the ids 106 and 107 and the subjects 申请7
 * and 申请8. Just the first row of a batch is of type SIGN.
 */
const rows = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(100 + from + i),
    nodeId: 'UserTask1',
    subject: `申请${from + i + 1}`,
    name: '部门负责人审批',
    status: 'NORMAL',
    taskType: i === 0 ? 'SIGN' : '',
    createTime: '2026-12-22 10:00:00',
  }))

afterEach(() => {
  // `mockReset` drops the recorded calls and the implementation, so no answer carries over to the
  // next test.
  request.mockReset()
  navTo.mockReset()
})

describe('ToDoing', () => {
  it('loads six at a time, tells the page the total and pages through it', async () => {
    // Acts as a server with eight tasks: offset 0 gives min(6, 8) = 6 rows and offset 6 gives
    // min(6, 2) = 2.
    request.mockImplementation(async (_p: string, q: Record<string, number>) => ({
      code: '200',
      isOk: true,
      rows: rows(Math.min(q.limit, 8 - q.offset), q.offset),
      total: 8,
    }))
    const w = mount(ToDoing, { global: { stubs: { 'our-loading': true } } })
    await flushPromises()
    expect(request).toHaveBeenCalledWith('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 6 })
    expect(w.emitted('getTabCount')).toEqual([[8]])
    const cards = w.findAll('.task-card')
    expect(cards).toHaveLength(6)
    expect(cards[0].find('.index-tag').text()).toBe('1')
    // The type tag follows the task name directly in the card's text, hence 会签类型 without a blank;
    // the second card has no type and so no tag.
    expect(cards[0].text()).toContain('任务名称：部门负责人审批会签类型')
    expect(cards[1].findAll('.code-tag--small')).toHaveLength(0)
    ;(w.vm as unknown as { loadmoreFun(): void }).loadmoreFun()
    await flushPromises()
    expect(request).toHaveBeenLastCalledWith('/bpm/my/todoTaskList', { order: 'asc', offset: 6, limit: 6 })
    expect(w.findAll('.task-card')).toHaveLength(8)
    // The total is emitted after every load, not just the first.
    expect(w.emitted('getTabCount')).toEqual([[8], [8]])
    // The eighth card is the second row of the second page, hence id 107.
    await w.findAll('.task-card')[7].trigger('click')
    expect(navTo).toHaveBeenCalledWith('/pages/work/business/doing-details?id=107&nodeId=UserTask1')
  })

  it('searches the creation time under its prefix without an underscore', async () => {
    request.mockResolvedValue({ code: '200', isOk: true, rows: [], total: 0 })
    const w = mount(ToDoing, { global: { stubs: { 'our-loading': true } } })
    await flushPromises()
    // A total of 0 is still reported to the parent, although no card and no load-more line is
    // drawn.
    expect(w.emitted('getTabCount')).toEqual([[0]])
    expect(w.find('.task-card').exists()).toBe(false)
    expect(w.find('.load-more').exists()).toBe(false)
    await w.find('.list-search__tab').trigger('click')
    const radios = w.findAll('.list-search__chooser .van-radio')
    expect(radios.map((r) => r.text())).toEqual(['标题', '任务名称', '流程编号', '创建时间'])
    await radios[3].find('.van-radio__label').trigger('click')
    await flushPromises()
    // A change of field searches from an empty query.
    expect(request).toHaveBeenLastCalledWith('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 100 })
    await w.find('.list-search input').setValue('2026-12-22')
    await w.find('.list-search__button').trigger('click')
    await flushPromises()
    // Searching asks for 100 rows from offset 0 instead of six, and the chosen field travels as
    // the key of its own filter.
    expect(request).toHaveBeenLastCalledWith('/bpm/my/todoTaskList', { order: 'asc', offset: 0, limit: 100, 'task.create_time^VLK': '2026-12-22' })
  })
})

describe('HandledTasks', () => {
  it('shows the handled result and opens the details with the node', async () => {
    request.mockResolvedValue({
      code: '200',
      isOk: true,
      rows: [
        {
          id: '900',
          nodeId: 'UserTask1',
          subject: '张伟的用车申请',
          status: 'rejestToStart',
          nodeName: '部门负责人审批',
          approveStatus: 'agree',
          createTime: 'c',
          approveTime: 'a',
        },
        { id: '901', nodeId: 'UserTask2', subject: '刘洋的请假', status: 'revoke', nodeName: '校领导审批', approveStatus: '', createTime: 'c', approveTime: 'a' },
      ],
      total: 2,
    })
    const w = mount(HandledTasks, { global: { stubs: { 'our-loading': true } } })
    await flushPromises()
    expect(request).toHaveBeenCalledWith('/bpm/my/approveList', { order: 'asc', offset: 0, limit: 6 })
    const [a, b] = w.findAll('.task-card')
    // The status code is matched in exactly this spelling, `rejestToStart`, and its text ends with
    // a comma that belongs to the expected output.
    expect(a.find('.code-tag--status').text()).toBe('驳回发起人,')
    expect(a.find('.code-tag--small').text()).toBe('同意')
    expect(a.text()).toContain('办理事件：a')
    // `revoke` is the application history's spelling, not this list's.
    expect(b.find('.code-tag--status').text()).toBe('')
    // An empty `approveStatus` leaves the result tag out altogether, unlike the status tag, which
    // stays with empty text.
    expect(b.find('.code-tag--small').exists()).toBe(false)
    await b.trigger('click')
    expect(navTo).toHaveBeenCalledWith('/pages/history-list/details?id=901&nodeId=UserTask2')
  })
})
