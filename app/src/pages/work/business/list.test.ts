/*
 * Checks when the task page creates its tab contents and which tab gets its events. Both task
 * lists are replaced by stubs that log each creation in `created` and each load-more call in
 * `more`. Fake timers make the 100 ms delay exact, and both logs are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'

const created: string[] = []
const more: string[] = []
/**
 * A function declaration, so it is already usable when the hoisted mock factories run; the two
 * logs are touched only later, in setup.
 */
function tab(name: string, total?: number) {
  return defineComponent({
    emits: ['getTabCount'],
    setup(_p, { emit, expose }) {
      created.push(name)
      if (total !== undefined) emit('getTabCount', total)
      expose({ loadmoreFun: () => more.push(name) })
      return () => h('div', { class: 'tab-' + name })
    },
  })
}
vi.mock('@/pages/components/office/task-lists/ToDoing.vue', () => ({ default: tab('todo', 17) }))
vi.mock('@/pages/components/office/task-lists/HandledTasks.vue', () => ({ default: tab('history') }))

import TaskPage from './list.vue'

beforeEach(() => {
  vi.useFakeTimers()
  // Emptied in place, because the stubs hold on to these same arrays.
  created.length = 0
  more.length = 0
})
afterEach(() => vi.useRealTimers())

describe('task page', () => {
  it('creates the current tab anew 100 ms after load, show and pull-down', async () => {
    const page = fakePage('/pages/work/business/list')
    page.refreshing = true
    const w = mount(TaskPage, pageMountOptions(page))
    pageEvent.load(page)
    pageEvent.show(page)
    // 99 ms and then 1 ms pin the delay: load and show together yield one creation, not two.
    await vi.advanceTimersByTimeAsync(99)
    expect(w.find('.tab-todo').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(created).toEqual(['todo'])
    expect(page.refreshing).toBe(false)
    expect(w.find('.van-tab .van-badge').text()).toBe('17')

    page.refreshing = true
    pageEvent.pullDown(page)
    await flushPromises()
    // The old tab is removed at once and its successor comes 100 ms later, so the list starts
    // afresh.
    expect(w.find('.tab-todo').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(created).toEqual(['todo', 'todo'])
    expect(page.refreshing).toBe(false)

    pageEvent.reachBottom(page)
    expect(more).toEqual(['todo'])

    // The handled tab: the to-do counter keeps its last total.
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // No timer is advanced here: switching tabs creates the content without the 100 ms delay. This
    // stub emits no total, so the to-do badge stays at 17.
    expect(created).toEqual(['todo', 'todo', 'history'])
    expect(w.find('.tab-todo').exists()).toBe(false)
    expect(w.findAll('.van-tab')[0].find('.van-badge').text()).toBe('17')
    pageEvent.reachBottom(page)
    expect(more).toEqual(['todo', 'history'])
  })
})
