/*
 * Checks the office list from two sides: the components as drawn, and the queries that
 * `officeList` sends. Rows and answers come from client functions passed in the options, so the
 * cases need no server. The first case fetches before it mounts, so the rows are there at the
 * first render. The query case mounts nothing and records the path and body of each call.
 */
import '@/pages/components/kit/paged-list/testing'
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import OfficeList from './OfficeList.vue'
import OfficeCard from './OfficeCard.vue'
import { usePagedList } from '@/pages/components/kit/paged-list'
import { officeList } from './useOfficeList'

type Meeting = { id: string; hyzt: string; scr: string }

describe('OfficeList', () => {
  it('draws one card per row: position tag, bold title, small tags, badge, detail lines; a tap opens the row', async () => {
    const rows: Meeting[] = [
      { id: '11', hyzt: '期末教学工作会议', scr: '王芳' },
      { id: '12', hyzt: '', scr: '李静' },
    ]
    const list = usePagedList<Meeting>({
      path: '/hys/findJyList',
      searchFields: [{ name: '会议主题', value: 'hyzt' }],
      // The total equals the number of rows, so one fetch completes the list; the end-of-list text
      // checked below depends on that.
      client: async () => ({ rows, total: 2 }),
    })
    list.reset()
    await list.getList()
    const opened: string[] = []
    // The cast keeps `h` from checking the props and slots against the component's own types, so a
    // misspelt prop here shows up only as a failing expectation.
    const Host = defineComponent(
      () => () =>
        h(
          OfficeList as never,
          { list, title: (r: Meeting) => r.hyzt || '无', badge: (r: Meeting) => '撰写人：' + r.scr, onOpen: (r: Meeting) => opened.push(r.id) },
          { tags: () => h('em', { class: 'tag' }, '纪要'), lines: ({ row }: { row: Meeting }) => h('div', { class: 'line' }, '纪要编号：' + row.id) },
        ),
    )
    const w = mount(Host)
    const cards = w.findAll('.office-card')
    expect(cards).toHaveLength(2)
    // The tag counts from 1, so the card at index 1 shows 2. Its empty `hyzt` falls through `||`
    // to the fallback title.
    expect(cards[1].find('.index-tag').text()).toBe('2')
    expect(cards[1].find('.office-card__title').text()).toBe('无')
    expect(cards[0].find('.office-card__badge').text()).toBe('撰写人：王芳')
    expect(cards[0].find('.tag').text()).toBe('纪要')
    expect(cards[0].find('.line').text()).toBe('纪要编号：11')
    expect(w.find('input').attributes('placeholder')).toBe('请输入要查询内容...')
    expect(w.find('.load-more').text()).toBe('已加载全部数据')
    await cards[1].trigger('click')
    expect(opened).toEqual(['12'])
  })

  it.each([
    [{ text: '未读', type: 'warning' as const }, '未读', /background-color: (#a16000|rgb\(161, 96, 0\))/],
    ['撰写人：王芳', '撰写人：王芳', undefined],
  ])('badge %j', (badge, text, style) => {
    const w = mount(OfficeCard, { props: { index: 0, title: 't', badge } })
    expect(w.find('.office-card__badge').text()).toBe(text)
    // The colour may be read back as written or as rgb; both forms are the same value, since a1 is
    // 161 and 60 is 96.
    if (style) expect(w.find('.office-card__badge').attributes('style')).toMatch(style)
    else expect(w.find('.office-card__badge').attributes('style')).toBeUndefined()
  })

  it('no badge, no tag, no lines: only the title line', () => {
    const w = mount(OfficeCard, { props: { index: 4, title: '无' } })
    expect(w.find('.office-card__badge').exists()).toBe(false)
    expect(w.find('.office-card__lines').exists()).toBe(false)
    expect(w.find('.index-tag').text()).toBe('5')
  })
})

describe('officeList', () => {
  it('standing filters (read from a getter at each reset) stay when the search field changes; the typed text goes', async () => {
    const sent: Array<[string, Record<string, unknown>]> = []
    let type = '0'
    const list = officeList<{ pnId: string }>({
      path: () => (type === '0' ? '/notices' : '/publicity'),
      filters: () => ({ 'pn_type^VEQ': type, 'status^VEQ': 0 }),
      searchFields: [
        { name: '标题', value: 'title' },
        { name: '发布人', value: 'post_user' },
      ],
      client: async (path, data) => (sent.push([path, data]), { rows: [], total: 0 }),
    })
    // Changed after the list is built but before the reset: a path or filter read at construction
    // would send '/notices' and '0' instead.
    type = '1'
    list.reset()
    await list.getList()
    list.searchKey.value = '结果'
    list.searchDataList()
    list.groupChange('post_user')
    await Promise.resolve()
    // The plain fetch asks for 10 rows, the confirmed search for 100 with the typed text, and the
    // field change for 100 with the filters but without the text.
    expect(sent).toEqual([
      ['/publicity', { order: 'asc', offset: 0, limit: 10, 'pn_type^VEQ': '1', 'status^VEQ': 0 }],
      ['/publicity', { order: 'asc', offset: 0, limit: 100, 'pn_type^VEQ': '1', 'status^VEQ': 0, 'title^VLK': '结果' }],
      ['/publicity', { order: 'asc', offset: 0, limit: 100, 'pn_type^VEQ': '1', 'status^VEQ': 0 }],
    ])
    expect(list.search.value).toBe('post_user')
  })
})
