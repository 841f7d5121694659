/*
 * Tests the handler-name and address helpers directly, then mounts the document details page with
 * its requests, navigation, toast and receiver picker replaced by mocks. `serve` sets the answers
 * and holds the document back until its returned function is called, and `open` mounts the page
 * and fires its load event. A test therefore calls `serve` before `open`, and can look at the page
 * both before and after the document arrives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { fakePage, pageEvent, pageMountOptions } from '@/platform/pageTesting'
import { docDetails, handlerNames } from './doc'

/**
 * The mock factories reach this and the other spies through arrow functions, because `vi.mock` is
 * hoisted above these declarations; naming a spy directly could read it before it is initialised.
 */
const request = vi.fn()
vi.mock('@/common/request', async () => (await import('@/common/requestTesting')).clientsOver((...a: unknown[]) => request(...a)))
const goBack = vi.fn()
vi.mock('@/common/utils', () => ({ navTo: vi.fn(), goBack: () => goBack(), showFiles: vi.fn() }))
const pageToast = vi.fn()
// The toast stays up for the whole test (its promise is over when it closes).
vi.mock('@/platform/ui', () => ({ pageToast: (o: unknown) => (pageToast(o), new Promise<void>(() => {})) }))
// The stub draws an empty box and selects nothing itself; tests emit `confirm` on it and read its
// `show` prop to learn whether the page opened it.
vi.mock('@/pages/components/business-form/fields/TreePicker.vue', () => ({
  default: defineComponent({
    props: { show: Boolean, options: Array, labelKey: String, multiple: Boolean, selectParent: Boolean, unfolded: Boolean },
    emits: ['confirm', 'update:show'],
    setup: () => () => h('div', { class: 'picker-stub' }),
  }),
}))

import Details from './details.vue'
import { TreePicker } from '@/pages/components/business-form'

describe('next-handler names', () => {
  it.each([
    ['孙浩,李静', ['孙浩', '李静']],
    ['孙浩', ['孙浩']],
    ['总务处, 校长办公室,', ['总务处', '校长办公室']],
    ['null', []],
    [' null ', []],
    ['', []],
    [null, []],
    [undefined, []],
  ])('%j → %j', (value, names) => {
    // Blank parts are dropped after trimming, so the trailing comma in '总务处, 校长办公室,' adds no third
    // name.
    expect(handlerNames(value)).toEqual(names)
  })

  it('the details address of a received and of a forwarded document', () => {
    expect(docDetails('1460000000000000101')).toBe('/pages/work/doc/details?id=1460000000000000101')
    expect(docDetails('1460000000000000101', true)).toBe('/pages/work/doc/details?isMy=true&id=1460000000000000101')
  })
})

/**
 * The id stays text because a number of this size exceeds what JavaScript holds exactly.
 * `xybblrFgld` and `xybblrCbbm` cover the two ways a handler can be absent, the word 'null' and an
 * empty string.
 */
const DOC = {
  id: '1460000000000000101',
  wjbt: '关于做好安全工作的通知',
  blqk: '已办结',
  lwdw: '西湖区教育局',
  mj: '普通',
  ywbh: '西教办〔2026〕118号',
  swbh: '收文〔2026〕86号',
  swsj: '2026-12-21 09:20:00',
  bgsnbyj: '拟请孙校长阅示',
  xybblrZgld: '孙浩,李静',
  ldsp: '同意',
  xybblrFgld: 'null',
  fgldsp: '已阅',
  xybblrCbbm: '',
  fj: '[{"id":"1","name":"检查表.txt"},{"id":"2","name":"名单.txt"}]',
}
const TREE = [{ id: 'g1', fullname: '教务处', children: [{ id: 'u1', fullname: '赵敏' }] }]

/**
 * A `forward` of null stands for a failed sending. `serve()()` releases the document at once,
 * while keeping the returned function lets a test check the waiting state first.
 */
function serve(doc: unknown = DOC, forward: unknown = { code: '200', isOk: true, msg: '发送成功' }) {
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // resolver when `serve` returns.
  let answerDoc: (v: unknown) => void = () => {}
  const docArrives = new Promise((r) => (answerDoc = r))
  request.mockImplementation(async (path: string) => {
    if (path === '/gw/get') return docArrives
    if (path === '/form/formCustDialog/listData_qxzry') return { code: '200', isOk: true, rows: TREE, total: 1 }
    if (path === '/jlfsdgw/fsgw') return forward
    return null
  })
  return () => answerDoc({ code: '200', isOk: true, data: doc })
}

function open(query: Record<string, string>) {
  const page = fakePage('/pages/work/doc/details')
  const w = mount(Details, pageMountOptions(page))
  pageEvent.load(page, query)
  return w
}

/**
 * Filters by path because loading the page also goes through `request`; a plain call count would
 * include those two calls.
 */
const posted = (path: string) => request.mock.calls.filter((c) => c[0] === path)
const send = (w: ReturnType<typeof open>) => w.find('.link-nav-bar__link').trigger('click')

// Recorded calls must be cleared, or counts such as `toHaveBeenCalledTimes(1)` would include
// earlier tests.
afterEach(() => {
  request.mockReset()
  pageToast.mockReset()
  goBack.mockReset()
})

describe('document details page', () => {
  it('asks for the document and the receivers at once; rows and blocks in order, empty and "null" handlers hidden', async () => {
    const arrive = serve()
    const w = open({ id: DOC.id })
    // Checked before `arrive()`, so the receivers' request cannot be waiting for the document's
    // answer.
    expect(request.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ['/gw/get', { id: DOC.id }],
      ['/form/formCustDialog/listData_qxzry', { order: 'asc' }],
    ])
    expect(w.find('.detail-loading').exists()).toBe(true)
    arrive()
    await flushPromises()
    const labels = w.findAll('.detail-block__label, .detail-row__label').map((l) => l.text())
    expect(labels).toEqual([
      '※ 文件标题',
      '※ 办理情况',
      '※ 来文单位',
      '※ 密级',
      '※ 原文编号',
      '※ 收文编号',
      '※ 收文时间',
      '※ 办公室拟办意见',
      '※ 下一步办理人主管领导',
      '※ 领导审批',
      '※ 分管领导审批',
      '※ 附件',
    ])
    expect(w.findAll('.doc-details__names .code-tag').map((t) => t.text())).toEqual(['孙浩', '李静'])
    expect(w.findAll('.attachment-tag').map((t) => t.text())).toEqual(['【附1】检查表.txt', '【附2】名单.txt'])
    expect(w.getComponent(TreePicker).props()).toMatchObject({ options: TREE, labelKey: 'fullname', multiple: true, selectParent: true, unfolded: true })
  })

  it('"发送" is not offered from my documents', async () => {
    serve()()
    const w = open({ id: DOC.id, isMy: 'true' })
    await flushPromises()
    expect(w.find('.link-nav-bar__title').text()).toBe('公文详情')
    expect(w.find('.link-nav-bar__link').exists()).toBe(false)
  })

  it('no "发送" before the document is there; then the picker opens', async () => {
    const arrive = serve()
    const w = open({ id: DOC.id })
    expect(w.find('.link-nav-bar__link').exists()).toBe(false)
    expect(w.find('.link-nav-bar__back').exists()).toBe(true)
    arrive()
    await flushPromises()
    await send(w)
    expect(w.getComponent(TreePicker).props('show')).toBe(true)
  })

  it('confirming nobody warns and posts nothing; two people go out joined by one comma, then the toast returns', async () => {
    serve()()
    const w = open({ id: DOC.id })
    await flushPromises()
    await send(w)
    const tree = w.getComponent(TreePicker)
    // An empty choice must keep the picker open, so the same picker can confirm again below.
    tree.vm.$emit('confirm', [])
    await flushPromises()
    expect(posted('/jlfsdgw/fsgw')).toHaveLength(0)
    expect(pageToast).toHaveBeenLastCalledWith({ title: '请选择接收人', type: 'warning' })
    expect(tree.props('show')).toBe(true)
    // A person and then the group above them: ids go out in the order confirmed, giving 'u1,g1'
    // rather than tree order.
    tree.vm.$emit('confirm', [TREE[0].children[0], TREE[0]])
    await flushPromises()
    expect(posted('/jlfsdgw/fsgw').map((c) => c[1])).toEqual([{ jsrId: 'u1,g1', gwId: DOC.id }])
    expect(tree.props('show')).toBe(false)
    // The mocked toast does not run its callback, so the test takes it from the call and fires it
    // by hand further down.
    const toast = pageToast.mock.calls.at(-1)![0] as { title: string; type: string; duration: number; callback: () => void }
    expect(toast).toMatchObject({ title: '发送成功', type: 'success', duration: 3000 })
    // While the toast shows, "发送" is deaf.
    await send(w)
    expect(tree.props('show')).toBe(false)
    // Emitting straight from the picker bypasses the link, which shows that the confirm handler
    // itself also refuses a second post while the toast is up.
    tree.vm.$emit('confirm', [TREE[0]])
    await flushPromises()
    expect(posted('/jlfsdgw/fsgw')).toHaveLength(1)
    expect(goBack).not.toHaveBeenCalled()
    // Going back hangs on the toast's callback, not on the answer to the post.
    toast.callback()
    expect(goBack).toHaveBeenCalledTimes(1)
  })

  it('a forwarding that fails leaves the page open and "发送" usable again', async () => {
    serve(DOC, null)()
    const w = open({ id: DOC.id })
    await flushPromises()
    await send(w)
    w.getComponent(TreePicker).vm.$emit('confirm', [TREE[0]])
    await flushPromises()
    expect(pageToast).not.toHaveBeenCalled()
    // The link must react again here, so a failed post may not leave the page locked as a
    // successful one does.
    await send(w)
    expect(w.getComponent(TreePicker).props('show')).toBe(true)
  })
})
