/*
 * Covers the census grid together with the tables and URL builders behind the exception lists. The
 * grid is mounted to check its text and emitted events, while the list rules are called directly
 * with one sample row. Labels, type codes, page sizes and paths are spelled out here as literals,
 * so a change in the tables has to be repeated in these expectations.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CensusGrid from './CensusGrid.vue'
import { COUNTERS, counterValue, exceptionUrl, firstRow } from './census'
import { MEMBERS, REPORT_TABS, rowLines, weekTripUrl, type ExceptionRow } from './exceptionLists'

// An empty module takes the place of the icon's style entry, so mounting the grid loads no icon
// styles.
vi.mock('vant/es/icon/style/index', () => ({}))

const LABELS = ['全天未签人次: ', '签到次数不够人次: ', '全天未签人数: ', '签到次数不够人数: ', '超37℃人次: ', '异地签到人次: ', '超37℃人数: ', '异地签到人数: ']

describe('census counters', () => {
  // `undefined` means no answer yet and shows blanks, whereas an answer without rows becomes {}
  // and shows zeros. In the last case the empty `bzzdrs` also reads '0'.
  it.each([
    ['before the answer', undefined, ['', '', '', '', '', '', '', '']],
    ['an answer without rows', firstRow([]), ['0', '0', '0', '0', '0', '0', '0', '0']],
    [
      'an answer',
      firstRow([{ qtwqrc: 36, qdbgrc: 17, qtwqrs: 18, qdbgrs: 17, fsrc: 2, bzzdrc: 3, fsrs: 2, bzzdrs: '' }]),
      ['36', '17', '18', '17', '2', '3', '2', '0'],
    ],
  ])('%s: labels in census order, then the values', (_n, census, values) => {
    const w = mount(CensusGrid, { props: { census } })
    const cells = w.findAll('.census-grid__cell')
    // `text()` trims, so the blank that ends each label is put back before comparing.
    expect(cells.map((c) => c.find('.census-grid__label').text() + ' ')).toEqual(LABELS)
    expect(cells.map((c) => c.find('.census-grid__value').text())).toEqual(values)
  })

  it('only the people counters are links; each opens its list', async () => {
    const w = mount(CensusGrid, { props: { census: undefined } })
    const links = w.findAll('.census-grid__cell--link')
    expect(links.map((l) => l.attributes('data-key'))).toEqual(['qtwqrs', 'qdbgrs', 'fsrs', 'bzzdrs'])
    for (const l of links) await l.trigger('click')
    // Clicking an occurrence counter must add no event: the list below still holds just the four
    // from the links, in click order.
    await w.find('[data-key="qtwqrc"]').trigger('click')
    expect(w.emitted('open')).toEqual([['no-signIn'], ['part-signIn'], ['excess-people'], ['different-places']])
    expect(COUNTERS.filter((c) => c.opens)).toHaveLength(4)
    // `xsrs` has no cell in the grid, but `counterValue` accepts it and gives a missing count as
    // '0'.
    expect(counterValue({}, 'xsrs')).toBe('0')
    expect(exceptionUrl('no-signIn', 'student', '2026-03-02')).toBe('/pages/work/sign-in/no-signIn?name=student&time=2026-03-02')
  })
})

describe('exception lists', () => {
  const row: ExceptionRow = {
    name: '王小明',
    bumen: '信息工程系 软件技术',
    date: '2026-03-02 07:31:05',
    type: '晨报',
    tiwen: '37.4',
    address: '浙江省杭州市西湖区',
    userid: '1410000000000000003',
    xxbumen: '王小明-2023010001',
  }
  // Joins label and value so that each expected line reads as one string; the page type is taken
  // from `rowLines` itself.
  const lines = (page: Parameters<typeof rowLines>[0], who: 'teacher' | 'student') => rowLines(page, who, row).map((l) => l.label + l.value)

  // The department label follows `who` except on two pages: no-signIn has no label, and week-trip
  // uses 系部专业 even for a teacher.
  it.each([
    ['no-signIn', 'teacher', ['信息工程系 软件技术']],
    ['part-signIn', 'student', ['系部专业：信息工程系 软件技术', '时间：2026-03-02 07:31:05']],
    ['part-signIn', 'teacher', ['所属部门：信息工程系 软件技术', '时间：2026-03-02 07:31:05']],
    ['excess-people', 'teacher', ['所属部门：信息工程系 软件技术', '签到时间：2026-03-02 07:31:05', '体温：37.4℃', '签到地点：浙江省杭州市西湖区']],
    ['different-places', 'student', ['系部专业：信息工程系 软件技术', '签到时间：2026-03-02 07:31:05', '体温：37.4℃', '签到地点：浙江省杭州市西湖区']],
    ['week-trip', 'teacher', ['系部专业：信息工程系 软件技术', '签到时间：2026-03-02 07:31:05', '签到地点：浙江省杭州市西湖区']],
  ] as const)('%s (%s) lines', (page, who, expected) => expect(lines(page, who)).toEqual(expected))

  it('type codes, page sizes and paths of the members; tabs by who', () => {
    // `Object.entries` keeps the order in which the keys were written, so this comparison fixes
    // the order of the members as well as their values.
    expect(Object.entries(MEMBERS).map(([p, m]) => [p, m.type, m.pageSize, m.paths.teacher, m.paths.student])).toEqual([
      ['no-signIn', '0', 15, '/qiandao/signNOTeacherList', '/qiandao/NoQiandao'],
      ['part-signIn', '1', 10, '/qiandao/signNOTeacherList', '/qiandao/NoQiandao'],
      ['excess-people', '1', 10, '/qiandao/signTeacherList', '/qiandao/QiandaoList'],
      ['different-places', '2', 10, '/qiandao/signTeacherList', '/qiandao/QiandaoList'],
      ['week-trip', '3', 10, '/qiandao/signTeacherList', '/qiandao/QiandaoList'],
    ])
    expect(REPORT_TABS.teacher.map((t) => t.title)).toEqual(['晨报', '午报'])
    expect(REPORT_TABS.student.map((t) => `${t.title}${t.type}`)).toEqual(['晨报1', '午报2', '晚报3'])
  })

  it('an away row opens the seven-day trip: a student by xxbumen, a teacher by userid', () => {
    // The blank and the colons of the time must be escaped to survive in a query: "07:31:05"
    // travels as 07%3A31%3A05.
    expect(weekTripUrl('student', row)).toBe('/pages/work/sign-in/week-trip?name=%E7%8E%8B%E5%B0%8F%E6%98%8E-2023010001&time=2026-03-02%2007%3A31%3A05')
    expect(weekTripUrl('teacher', row)).toBe('/pages/work/sign-in/week-trip?userid=1410000000000000003&time=2026-03-02%2007%3A31%3A05')
  })
})
