import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import type { PageHooks, PageInstance } from '@/platform/pageStack'
import { findRoute } from '@/config/routes'

const created: string[] = []
const more: string[] = []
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
vi.mock('@/pages/components/task-lists/ToDoing.vue', () => ({ default: tab('todo', 17) }))
vi.mock('@/pages/components/task-lists/History.vue', () => ({ default: tab('history') }))

import TaskPage from './list.vue'

function fakePage(): PageInstance {
  const hooks: PageHooks = { load: [], show: [], hide: [], unload: [], backPress: [], pullDown: [], reachBottom: [] }
  return { key: 1, route: findRoute('/pages/work/business/list')!, url: '', query: {}, queryText: '', hooks, title: '', refreshing: true, animate: false, attached: true, visible: true, alive: true }
}

beforeEach(() => {
  vi.useFakeTimers()
  created.length = 0
  more.length = 0
})
afterEach(() => vi.useRealTimers())

describe('task page', () => {
  it('creates the current tab anew 100 ms after load, show and pull-down', async () => {
    const page = fakePage()
    const w = mount(TaskPage, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    page.hooks.load.forEach((f) => f({}, ''))
    page.hooks.show.forEach((f) => f())
    await vi.advanceTimersByTimeAsync(99)
    expect(w.find('.tab-todo').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(created).toEqual(['todo'])
    expect(page.refreshing).toBe(false)
    expect(w.find('.van-tab .van-badge').text()).toBe('17')

    page.refreshing = true
    page.hooks.pullDown.forEach((f) => f())
    await flushPromises()
    expect(w.find('.tab-todo').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(created).toEqual(['todo', 'todo'])
    expect(page.refreshing).toBe(false)

    page.hooks.reachBottom.forEach((f) => f())
    expect(more).toEqual(['todo'])

    // The handled tab: the to-do counter keeps its last total.
    await w.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(created).toEqual(['todo', 'todo', 'history'])
    expect(w.find('.tab-todo').exists()).toBe(false)
    expect(w.findAll('.van-tab')[0].find('.van-badge').text()).toBe('17')
    page.hooks.reachBottom.forEach((f) => f())
    expect(more).toEqual(['todo', 'history'])
  })
})
