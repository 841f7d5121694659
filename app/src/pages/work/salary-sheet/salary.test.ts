/*
 * Tests the salary sheet on two levels: the pure functions that turn server answers into options
 * and lines, and the mounted page that uses them. In a page test `serve` sets the answers, `open`
 * mounts the page and fires its show event, and flushing promises lets the chained requests
 * settle, periods first and then the sheet of the first period. `serve` has to run before `open`,
 * because showing the page already sends requests. The request mock and the store are shared, so
 * hooks set an account before each test and clear both after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'
import { store } from '@/store'
import { periodOptions, salaryItems } from './salary'

/**
 * Reached through an arrow function in the hoisted mock factory, so it is read only when a request
 * is made, after it has been initialised.
 */
const request = vi.fn()
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver((...a: unknown[]) => request(...a)))

import Details from './details.vue'

const COLUMNS = [
  { title_name: '姓名', title_column: 'xm' },
  { title_name: '岗位工资', title_column: 'gwgz' },
  { title_name: '实发工资', title_column: 'sfgz' },
]

describe('salary items', () => {
  it.each([
    [
      'values by title_column, in column order',
      { title: COLUMNS, data: { list: [{ sfgz: '9800.00', xm: '张伟', gwgz: 3350 }] } },
      ['姓名=张伟', '岗位工资=3350', '实发工资=9800.00'],
    ],
    ['only the first row counts', { title: COLUMNS, data: { list: [{ xm: '张伟' }, { xm: '李静', gwgz: '1' }] } }, ['姓名=张伟', '岗位工资=', '实发工资=']],
    ['no row: every column empty', { title: COLUMNS, data: { list: [] } }, ['姓名=', '岗位工资=', '实发工资=']],
    ['no list at all', { title: COLUMNS }, ['姓名=', '岗位工资=', '实发工资=']],
    ['a null value is empty, zero is a value', { title: COLUMNS, data: { list: [{ xm: null, gwgz: 0 }] } }, ['姓名=', '岗位工资=0', '实发工资=']],
    ['a key the row inherits is no value', { title: [{ title_name: '项', title_column: 'toString' }], data: { list: [{}] } }, ['项=']],
    ['no columns', { data: { list: [{ xm: '张伟' }] } }, []],
    ['no answer', null, []],
  ])('%s', (_, answer, lines) => {
    // The cast lets rows pass answers that the declared type would reject, as a server may send
    // them.
    expect(salaryItems(answer as never).map((i) => `${i.name}=${i.value}`)).toEqual(lines)
  })

  it('period options: label and value the explain, in order; entries without one left out', () => {
    // Both `{}` and `null` turn into empty text inside `periodOptions` and are filtered out, so
    // four entries give two options.
    expect(periodOptions([{ explain: '2026年12月工资' }, {}, null, { explain: '2026年11月工资' }])).toEqual([
      { text: '2026年12月工资', value: '2026年12月工资' },
      { text: '2026年11月工资', value: '2026年11月工资' },
    ])
    expect(periodOptions(null)).toEqual([])
  })
})

/**
 * The amount depends on the period asked for: 9500.00 for November 2026 and 9800.00 otherwise, so
 * a displayed amount reveals which period was requested. The row has no `gwgz`, which keeps one
 * column empty in every sheet. Other paths get null.
 */
function serve(periods: unknown[]) {
  request.mockImplementation(async (path: string, data: { explain?: string }) => {
    if (path === '/salary/getSalarySelectOption') return { code: '200', isOk: true, data: periods }
    if (path === '/salary/getSalaryData')
      return { code: '200', isOk: true, data: { title: COLUMNS, data: { list: [{ xm: '张伟', sfgz: data.explain === '2026年11月工资' ? '9500.00' : '9800.00' }] } } }
    return null
  })
}

/**
 * Attaches the page to the real document body, which the cleanup empties. `page` is returned so
 * that a test can fire show again on the same instance.
 */
function open() {
  const page = fakePage('/pages/work/salary-sheet/details')
  const w = mount(Details, { ...pageMountOptions(page), attachTo: document.body })
  pageEvent.show(page)
  return { w, page }
}

/**
 * Flattens each cell to "title=value", the same form the tests of `salaryItems` use.
 */
const cells = (w: ReturnType<typeof open>['w']) =>
  w.findAll('.salary-sheet__items .van-cell').map((c) => c.find('.van-cell__title').text() + '=' + c.find('.van-cell__value').text())

// Must be in place before the page is mounted, because the page takes its account at creation.
beforeEach(() => {
  store.state.userInfo = { account: 'zhangwei' } as never
})
afterEach(() => {
  request.mockReset()
  store.state.userInfo = {} as never
  document.body.innerHTML = ''
})

describe('salary sheet page', () => {
  it('shows the first period at once, asking with the account as staffId; a change of period asks again', async () => {
    serve([{ explain: '2026年12月工资' }, { explain: '2026年11月工资' }])
    const { w } = open()
    await flushPromises()
    // Index 1, because call 0 fetched the periods whose first entry supplies `explain`.
    expect(request.mock.calls[1]).toEqual(['/salary/getSalaryData', { order: 'asc', offset: 0, limit: 10, staffId: 'zhangwei', explain: '2026年12月工资' }])
    expect(w.find('.van-dropdown-menu__title').text()).toBe('当前：2026年12月工资')
    expect(cells(w)).toEqual(['姓名=张伟', '岗位工资=', '实发工资=9800.00'])
    // Emits the dropdown's change event directly, so the test does not depend on opening the menu
    // and tapping an option.
    w.findComponent({ name: 'van-dropdown-item' }).vm.$emit('change', '2026年11月工资')
    await flushPromises()
    expect(request.mock.calls[2][1]).toMatchObject({ staffId: 'zhangwei', explain: '2026年11月工资', offset: 0, limit: 10 })
    expect(w.find('.van-dropdown-menu__title').text()).toBe('当前：2026年11月工资')
    expect(cells(w)).toContain('实发工资=9500.00')
  })

  it('no period: an empty sheet, no sheet request', async () => {
    serve([])
    const { w } = open()
    await flushPromises()
    // Comparing the whole list of paths proves that no sheet was requested without a period.
    expect(request.mock.calls.map((c) => c[0])).toEqual(['/salary/getSalarySelectOption'])
    expect(w.find('.van-dropdown-menu__title').text()).toBe('当前：')
    expect(w.findAll('.salary-sheet__items .van-cell')).toHaveLength(0)
    expect(w.find('.empty-list').exists()).toBe(true)
  })

  it.each([
    ['the periods', '/salary/getSalarySelectOption'],
    ['the sheet', '/salary/getSalaryData'],
  ])('%s failing: the failure with a retry, not an empty sheet; the retry asks that again and shows the sheet', async (_n, failing) => {
    serve([{ explain: '2026年12月工资' }])
    // Taken before the mock is replaced below; fetched inside the new implementation it would
    // return that implementation and recurse without end.
    const answer = request.getMockImplementation()!
    let fail = true
    // `fail` is read on every call, so clearing it later lets the retry succeed without setting up
    // the mock again. A null answer plays the failed request.
    request.mockImplementation(async (path: string, data: unknown) => (fail && path === failing ? null : answer(path, data)))
    const { w } = open()
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
    expect(w.find('.empty-list').exists()).toBe(false)
    expect(w.find('.our-loading').exists()).toBe(false)
    fail = false
    await w.find('[role="alert"] button').trigger('click')
    await flushPromises()
    // One failed call plus one retry. When the periods fail first, the sheet is requested only
    // after the retry, and the amount below still appears.
    expect(request.mock.calls.filter((c) => c[0] === failing)).toHaveLength(2)
    expect(cells(w)).toContain('实发工资=9800.00')
    w.unmount()
  })

  it("a refused sheet shows the server's message without a retry", async () => {
    serve([{ explain: '2026年12月工资' }])
    const answer = request.getMockImplementation()!
    // Unlike the null answer of a failure, this is a completed request with `isOk` false and a
    // message, so asking again is not offered.
    request.mockImplementation(async (path: string, data: unknown) =>
      path === '/salary/getSalaryData' ? { code: '200', isOk: false, msg: '无权查看他人工资' } : answer(path, data),
    )
    const { w } = open()
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toBe('无权查看他人工资')
    expect(w.find('[role="alert"] button').exists()).toBe(false)
    w.unmount()
  })

  it('staffId is the account held when the page was created', async () => {
    serve([{ explain: '2026年12月工资' }])
    const { w, page } = open()
    await flushPromises()
    store.state.userInfo = { account: 'lijing' } as never
    pageEvent.show(page)
    await flushPromises()
    // Two shows give two sheet requests, and the second still carries "zhangwei" although the
    // store already holds "lijing".
    expect(request.mock.calls.filter((c) => c[0] === '/salary/getSalaryData').map((c) => c[1].staffId)).toEqual(['zhangwei', 'zhangwei'])
    w.unmount()
  })
})
