// @vitest-environment jsdom
// The note is sanitised rich text, which needs a standard DOM parser.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'
import { copyDetails, mailTags, readBadge } from './mail'

/**
 * Vitest hoists the `vi.mock` calls above the imports, so a factory can run before this constant
 * is initialised. The arrow functions read `request` and `navTo` only when called; handing the
 * mocks over directly would fail.
 */
const request = vi.fn()
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver((...a: unknown[]) => request(...a)))
const navTo = vi.fn()
vi.mock('@/common/utils', () => ({ navTo: (u: string) => navTo(u), goBack: vi.fn(), showFiles: vi.fn() }))
vi.mock('@/platform/runtime', () => ({ openUrl: vi.fn() }))
vi.mock('vant/es/icon/style/index', () => ({}))

import Details from './details.vue'

/**
 * Attachments travel as JSON text inside a string field, so "has attachments" depends on parsing
 * it, not on the field being non-empty.
 */
const FILES = '[{"id":"1","name":"a.txt"}]'

describe('inbox tags and badge', () => {
  it.each([
    ['plain', '期末复习资料', '', []],
    ['attachments', '期末复习资料', FILES, ['含附件']],
    ['"[]" is no attachment', '期末复习资料', '[]', []],
    ['not JSON is no attachment', '期末复习资料', '复习提纲.txt', []],
    ['copy-to', '抄送-张伟的请假申请', '', ['抄送附件']],
    ['"抄送-" in the middle', '【转】抄送-张伟的请假申请', '', ['抄送附件']],
    ['both, "含附件" first', '抄送-张伟的请假申请', FILES, ['含附件', '抄送附件']],
    ['"抄送" alone is no copy', '抄送名单确认', '', []],
  ])('%s', (_, title, fileContent, tags) => {
    expect(mailTags({ title, fileContent }).map((t) => t.text)).toEqual(tags)
  })

  it('styles: "含附件" warning, "抄送附件" error', () => {
    // This title and file list earn both tags, so the array also fixes their order, attachments
    // before copy.
    expect(mailTags({ title: '抄送-x', fileContent: FILES }).map((t) => t.type)).toEqual(['warning', 'error'])
  })

  it.each([
    [0, { text: '未读', type: 'warning' }],
    ['0', { text: '未读', type: 'warning' }],
    [1, { text: '已读', type: 'success' }],
    ['1', { text: '已读', type: 'success' }],
    [2, undefined],
    [undefined, undefined],
  ])('read status %j', (status, badge) => {
    expect(readBadge(status)).toEqual(badge)
  })

  it('the copy-to details address carries the instance id percent-encoded', () => {
    expect(copyDetails('2135659479419584514')).toBe('/pages/work/mail/detailsTwo?id=2135659479419584514')
    // Unencoded, the "&" would end the id at "12" and start a second parameter; encoded, "&", "="
    // and the space become %26, %3D and %20.
    expect(copyDetails('12&x=1 2')).toBe('/pages/work/mail/detailsTwo?id=12%26x%3D1%202')
  })
})

/**
 * Answers every request with the same mail, and returns before that answer is processed. Callers
 * can therefore look at the loading state first, and must flush promises before checking content.
 */
function open(mail: Record<string, unknown>) {
  request.mockResolvedValue({ code: '200', isOk: true, data: mail })
  const page = fakePage('/pages/work/mail/details')
  const w = mount(Details, pageMountOptions(page))
  pageEvent.load(page, { id: '1640000000000000001' })
  return w
}

// `mockReset` drops the recorded calls as well as the answer set by `open`, so each page test has
// to open its own mail.
afterEach(() => {
  request.mockReset()
  navTo.mockReset()
})

describe('mail details page', () => {
  it('an ordinary mail: title, attachments, the note as sanitised rich text, sender and times', async () => {
    const w = open({
      mid: '1',
      title: '跨学科阅读活动方案',
      fileContent: FILES,
      message: '<p>方案<strong>见附件</strong></p><script>alert(1)</script><img src="x" onerror="alert(1)">',
      postUser: '刘洋',
      postTime: '2026-12-17 10:25:00',
      createTime: '2026-12-17 10:25:00',
    })
    // Has to come before the flush, since the pending answer is what keeps the loading element on
    // screen.
    expect(w.find('.detail-loading').exists()).toBe(true)
    await flushPromises()
    // The page's load id differs from the record's own `mid` of "1", which shows that the request
    // uses the address parameter.
    expect(request).toHaveBeenCalledWith('/mail/getMailResult', { mid: '1640000000000000001' })
    expect(w.findAll('.detail-block__label').map((l) => l.text())).toEqual(['信件标题', '※ 附件', '※ 信件附言'])
    expect(w.findAll('.detail-row').map((r) => r.text())).toEqual(['※ 发送人刘洋', '※ 发送时间2026-12-17 10:25:00', '※ 创建时间2026-12-17 10:25:00'])
    expect(w.find('.attachment-tag').text()).toBe('【附1】a.txt')
    const note = w.find('.rich-text')
    expect(note.find('strong').text()).toBe('见附件')
    // One pattern covers both dangers in the message: the script element and the event handler
    // attribute on the image.
    expect(note.html()).not.toMatch(/script|onerror/)
  })

  it('a copy-to mail: "抄送编号：" and the link open the instance; no attachment block without attachments', async () => {
    const w = open({ mid: '2', title: '抄送-陈芳的请假申请', fileContent: '', message: '2135659479419584514', postUser: '李静' })
    await flushPromises()
    // For a copy-to mail `message` holds an instance id, so it must not go through the rich text
    // block.
    expect(w.find('.rich-text').exists()).toBe(false)
    expect(w.findAll('.detail-block__label').map((l) => l.text())).toEqual(['信件标题', '※ 信件附言'])
    const line = w.find('.mail-details__copy')
    expect(line.text()).toBe('抄送编号：2135659479419584514查看附件')
    await line.trigger('click')
    // The id in the address comes from `message`, not from the mail's `mid` of "2".
    expect(navTo).toHaveBeenCalledWith('/pages/work/mail/detailsTwo?id=2135659479419584514')
  })
})
