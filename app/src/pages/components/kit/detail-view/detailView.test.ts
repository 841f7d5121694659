// @vitest-environment jsdom
// The sanitiser needs a standard DOM parser; happy-dom drops and keeps the wrong nodes under it.
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { showFiles } from '@/common/utils'
import { openUrl } from '@/platform/runtime'
import { AttachmentTags, DetailBlock, DetailRow, RichText, hasAttachments, parseAttachments } from '.'

// These two functions are where a tap leaves the components, so mocking them lets the cases read
// which file or address was asked for.
vi.mock('@/common/utils', () => ({ showFiles: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ openUrl: vi.fn() }))
// An empty module takes the place of the icon's style entry, so mounting a component does not pull
// in its stylesheet.
vi.mock('vant/es/icon/style/index', () => ({}))

// Several cases assert exactly one call, so calls left over from an earlier case would break their
// counts.
beforeEach(() => {
  vi.mocked(showFiles).mockReset()
  vi.mocked(openUrl).mockReset()
})

describe('parseAttachments', () => {
  // The inputs cover each way out of the parser: blank text returns before JSON.parse, broken JSON
  // is caught, and valid JSON that is no array is turned down afterwards. In the first row the
  // numeric id 7002 comes back as '7002', so callers can compare ids as text.
  it.each([
    [
      'two records',
      '[{"id":"7001","name":"纪要.docx"},{"id":7002,"name":"签到表.pdf"}]',
      [
        { id: '7001', name: '纪要.docx' },
        { id: '7002', name: '签到表.pdf' },
      ],
    ],
    ['empty text', '', []],
    ['an empty array', '[]', []],
    ['blank text', '  ', []],
    ['null', null, []],
    ['undefined', undefined, []],
    ['not JSON', '附件.pdf', []],
    ['cut-off JSON', '[{"id":"1","name":"a', []],
    ['a JSON object', '{"id":"1","name":"a.pdf"}', []],
    ['a JSON number', '12', []],
    ['JSON null', 'null', []],
    ['an array of texts', '["a.pdf","b.pdf"]', []],
    ['entries without an id are left out', '[{"name":"x"},null,{"id":"","name":"y"},{"id":"3","name":"z"}]', [{ id: '3', name: 'z' }]],
    ['a missing name is empty', '[{"id":"4"}]', [{ id: '4', name: '' }]],
    ['an array already parsed', [{ id: '5', name: 'n' }], [{ id: '5', name: 'n' }]],
    ['a number', 42, []],
  ])('%s', (_, text, expected) => {
    expect(parseAttachments(text)).toEqual(expected)
    // hasAttachments counts the parsed entries, not the characters, so '[]' and a list whose
    // entries all lack ids must both give false.
    expect(hasAttachments(text)).toBe(expected.length > 0)
  })
})

describe('DetailRow', () => {
  // Zero with hideEmpty on is the telling row: 0 is falsy, yet it must still be drawn as '0',
  // while '', null and undefined hide the row.
  it.each([
    ['text', '行政楼三楼会议室', false, true, '行政楼三楼会议室'],
    ['zero is a value', 0, true, true, '0'],
    ['empty text, shown', '', false, true, ''],
    ['empty text, hidden', '', true, false, ''],
    ['absent, hidden', undefined, true, false, ''],
    ['null, hidden', null, true, false, ''],
  ])('%s', (_, value, hideEmpty, shown, text) => {
    const w = mount(DetailRow, { props: { label: '※ 会议地点', value, hideEmpty } })
    // With the row hidden there is no label or value to read, so the text checks run only when it
    // is expected.
    expect(w.find('.detail-row').exists()).toBe(shown)
    if (shown) {
      expect(w.find('.detail-row__label').text()).toBe('※ 会议地点')
      expect(w.find('.detail-row__value').text()).toBe(text)
    }
  })

  // No value is passed here, so hideEmpty alone would hide the row; the slot content has to count
  // as something to show.
  it('slot content replaces the value and keeps a row with hideEmpty', () => {
    const w = mount(DetailRow, { props: { label: '※ 会议纪要', hideEmpty: true }, slots: { default: () => h('button', '点击查看') } })
    expect(w.find('.detail-row__value button').text()).toBe('点击查看')
  })
})

describe('DetailBlock', () => {
  it('label above its value or its slot, with an optional icon', () => {
    const a = mount(DetailBlock, { props: { label: '会议主题', icon: 'bookmark-o', value: '期末教学工作部署会' } })
    expect(a.find('.detail-block__label').text()).toBe('会议主题')
    expect(a.find('.detail-block__icon').exists()).toBe(true)
    expect(a.find('.detail-block__body').text()).toBe('期末教学工作部署会')
    const b = mount(DetailBlock, { props: { label: '※ 参会人员' }, slots: { default: () => h('p', '● 张伟【数学教研组】') } })
    expect(b.find('.detail-block__icon').exists()).toBe(false)
    expect(b.find('.detail-block__body p').text()).toBe('● 张伟【数学教研组】')
  })
})

describe('AttachmentTags', () => {
  const two = '[{"id":"7001","name":"纪要.docx"},{"id":"7002","name":"签到表.pdf"}]'

  // An undefined prefix must give the same texts as an explicit '附', which pins the default.
  // Numbers follow list position, not the file id: 7001 is 1 and 7002 is 2.
  it.each([
    [undefined, ['【附1】纪要.docx', '【附2】签到表.pdf']],
    ['附' as const, ['【附1】纪要.docx', '【附2】签到表.pdf']],
    ['附件' as const, ['【附件1】纪要.docx', '【附件2】签到表.pdf']],
  ])('prefix %s numbers the tags from 1', (prefix, texts) => {
    const w = mount(AttachmentTags, { props: { files: two, prefix } })
    expect(w.findAll('.attachment-tag').map((t) => t.text())).toEqual(texts)
  })

  it('a tap opens that attachment by its id, with the list it belongs to', async () => {
    const w = mount(AttachmentTags, { props: { files: two } })
    // Tapping the second tag tells the tapped id apart from simply passing the first one.
    await w.findAll('.attachment-tag')[1].trigger('click')
    // objectContaining leaves room for further fields on the entries; order and names still have
    // to match.
    expect(showFiles).toHaveBeenCalledExactlyOnceWith('7002', [
      expect.objectContaining({ name: '纪要.docx' }),
      expect.objectContaining({ id: '7002', name: '签到表.pdf' }),
    ])
  })

  it.each(['', 'not json', '{}', null])('draws nothing for %j', (files) => {
    const w = mount(AttachmentTags, { props: { files } })
    expect(w.find('.attachment-tags').exists()).toBe(false)
  })
})

describe('RichText', () => {
  // Ordinary markup and a web link are mixed in with the active content, so removing everything
  // would fail as well. Most payloads write a number to `window.__ran`, which shows afterwards
  // whether one of them ran.
  const hostile = [
    '<p>会议<b>纪要</b></p>',
    '<script>window.__ran = 1</script>',
    '<img src="x" onerror="window.__ran = 2">',
    '<a href="javascript:window.__ran=3">点我</a>',
    '<a href="JaVaScRiPt:alert(1)">大写</a>',
    '<div onclick="window.__ran = 4" onmouseover="x()">区块</div>',
    '<svg><script>window.__ran = 5</script></svg>',
    '<iframe src="javascript:alert(1)"></iframe>',
    '<form action="javascript:alert(1)"><input name="a"></form>',
    '<a href="https://www.example.edu/notice">链接</a>',
  ].join('')

  it('keeps the markup, drops every script, event attribute and javascript: link', () => {
    const w = mount(RichText, { props: { html: hostile }, attachTo: document.body })
    const el = w.element as HTMLElement
    expect(el.querySelector('p b')?.textContent).toBe('纪要')
    expect(el.querySelectorAll('script, iframe, form, input')).toHaveLength(0)
    // Every remaining element is walked, not just the ones named in the input, so an attribute
    // left on an unexpected node is found too.
    for (const node of el.querySelectorAll('*')) {
      for (const attr of node.getAttributeNames()) expect(attr.startsWith('on'), `${node.tagName} ${attr}`).toBe(false)
      for (const attr of ['href', 'src', 'action', 'xlink:href']) expect(node.getAttribute(attr) ?? '').not.toMatch(/^\s*javascript:/i)
    }
    // Catches script bodies left behind as plain text after their tags are gone.
    expect(el.innerHTML).not.toMatch(/__ran|alert/)
    expect(el.querySelector('a[href="https://www.example.edu/notice"]')?.textContent).toBe('链接')
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
    w.unmount()
  })

  it('a link opens outside the app; a link without a web address does nothing', async () => {
    const w = mount(RichText, { props: { html: '<a href="https://www.example.edu/a"><span>甲</span></a><a href="#top">乙</a>' } })
    // The click lands on the span inside the link, so it has to work from a child of the anchor as
    // well.
    await w.find('span').trigger('click')
    expect(openUrl).toHaveBeenCalledExactlyOnceWith('https://www.example.edu/a')
    // The count stays at one from the first link, which shows that '#top' was not passed on.
    await w.findAll('a')[1].trigger('click')
    expect(openUrl).toHaveBeenCalledOnce()
  })

  it.each([null, undefined, ''])('%j draws an empty block', (html) => {
    const w = mount(RichText, { props: { html } })
    expect(w.find('.rich-text').html()).toBe('<div class="rich-text"></div>')
    expect(w.find('button').exists()).toBe(false)
  })

  it('a stranger\'s image waits for "显示图片" on its block; own images and new content are not asked for', async () => {
    // The block sits in a tappable row (the form's editable field): showing images is no tap on the row.
    const row = document.createElement('div')
    // Listens on the surrounding row, so a click that bubbles out of the block is noticed.
    const parentClick = vi.fn()
    row.addEventListener('click', parentClick)
    document.body.append(row)
    const w = mount(RichText, {
      props: { html: '<p>海报</p><img src="https://tracker.example/p.gif" alt="海报图"><img src="/workflow/static/school.jpg" alt="校园">' },
      attrs: { class: 'bf-edit__html' },
      attachTo: row,
    })
    const imgs = () => w.findAll('img').map((i) => i.attributes('src') ?? null)
    // A null here means the image element is kept but has no src, so nothing is fetched from the
    // other host; the image with a path on the own host keeps its src.
    expect(imgs()).toEqual([null, '/workflow/static/school.jpg'])
    expect(w.find('.rich-text').classes()).toEqual(['rich-text', 'bf-edit__html'])
    await w.get('button').trigger('click')
    expect(w.find('button').exists()).toBe(false)
    expect(imgs()).toEqual(['https://tracker.example/p.gif', '/workflow/static/school.jpg'])
    expect(parentClick).not.toHaveBeenCalled()
    // The earlier consent covered the old content only: after new html arrives, its foreign image
    // is held back and the button returns.
    await w.setProps({ html: '<img src="https://other.example/q.gif">' })
    expect(imgs()).toEqual([null])
    expect(w.get('button').text()).toBe('显示图片')
    await w.setProps({ html: '<img src="/own.png">' })
    expect(w.find('button').exists()).toBe(false)
    // The row was added to the shared document by hand, so it is removed by hand after the
    // unmount.
    w.unmount()
    row.remove()
  })
})
