/*
 * Mounts the application history page with a mocked request client and drives it through the fake
 * page's show event, which triggers the first list request. The three rows differ in status and
 * end time, so one answer covers status texts, the completion time rule and the link to the
 * details.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'

const request = vi.fn()
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver((...a: unknown[]) => request(...a)))
const navTo = vi.fn()
vi.mock('@/common/utils', () => ({ navTo: (u: string) => navTo(u) }))

import ApplyHistory from './list.vue'

afterEach(() => {
  request.mockReset()
  navTo.mockReset()
})

describe('application history', () => {
  it('shows the completion time only for ended instances and opens the details with defKey', async () => {
    request.mockResolvedValue({
      code: '200',
      isOk: true,
      rows: [
        { id: '1', defName: '经费支出申请', defKey: 'jfzc', status: 'end', createTime: '2026-12-01 09:00:00', endTime: '2026-12-02 10:30:00' },
        { id: '2', defName: '调代课申请', defKey: 'tdk', status: 'Sdraft', createTime: '2026-12-03 09:00:00', endTime: '' },
        { id: '3', defName: '用车申请', defKey: 'yc', status: 'draft', createTime: '2026-12-04 09:00:00', endTime: '2026-12-05 09:00:00' },
      ],
      total: 3,
    })
    const page = fakePage('/pages/history-list/list')
    const w = mount(ApplyHistory, pageMountOptions(page))
    pageEvent.show(page)
    await flushPromises()
    // The first page starts at offset 0 with ten rows, in ascending order.
    expect(request).toHaveBeenCalledWith('/bpm/my/applyTaskList', { order: 'asc', offset: 0, limit: 10 })
    expect(w.find('.list-search').exists()).toBe(false)
    const cards = w.findAll('.task-card')
    // `Sdraft` has no status text, so its tag stays empty; textContent keeps the full-width space
    // inside the others.
    expect(cards.map((c) => c.find('.code-tag--status').element.textContent)).toEqual(['结　束', '', '草　稿'])
    expect(cards[0].text()).toContain('完成时间：2026-12-02 10:30:00')
    // This row does have an endTime, so the line is left out because of its status `draft`, not
    // for want of a value.
    expect(cards[2].text()).not.toContain('完成时间：')
    await cards[0].trigger('click')
    expect(navTo).toHaveBeenCalledWith('/pages/history-list/details?id=1&defKey=jfzc')
  })
})
