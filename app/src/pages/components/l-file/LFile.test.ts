/*
 * Drives the attachment control with the server request, file viewer and toast mocked. Records
 * enter through `onUploaded`, as if an upload had just finished; the tests then click a line or a
 * popup button and check the `checktedFiles` events, the mocked calls and the rendered lines.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { request } from '@/common/request'
import { showFiles } from '@/common/utils'
import { showToast } from '@/platform/ui'
import LFile from './LFile.vue'

// Vitest hoists `vi.mock` above the imports, so `LFile.vue` receives these stubs as well.
vi.mock('@/common/request', () => ({ request: vi.fn() }))
vi.mock('@/common/utils', () => ({ showFiles: vi.fn() }))
vi.mock('@/platform/ui', () => ({ showToast: vi.fn(), pageToast: vi.fn() }))
const req = vi.mocked(request)

beforeEach(() => {
  req.mockReset()
  vi.mocked(showFiles).mockReset()
})

/**
 * Attached to the document because the tests look for the popup's buttons from `document.body`,
 * not from the wrapper.
 */
function mountFile(props: Record<string, unknown> = {}) {
  return mount(LFile, { props: { parentParams: 'fj', ...props }, attachTo: document.body })
}

/**
 * Every report is a pair: the records as a JSON string, then the `parentParams` value. With no
 * event yet this gives an empty array, so its length can still be compared.
 */
const reports = (w: ReturnType<typeof mountFile>) => (w.emitted('checktedFiles') ?? []).map((a) => a as [string, string])

describe('lFile', () => {
  it('two uploads in a row report both records in upload order; a numeric id is stored as text', async () => {
    const w = mountFile()
    w.vm.onUploaded({ fileName: '通知.pdf', data: { id: 5001 } })
    w.vm.onUploaded({ fileName: '名单.xlsx', data: { id: '5002' } })
    await flushPromises()
    // The last report carries the whole list, not just the newest record, and the numeric 5001 has
    // become '5001'.
    expect(reports(w).at(-1)).toEqual([
      JSON.stringify([
        { name: '通知.pdf', id: '5001' },
        { name: '名单.xlsx', id: '5002' },
      ]),
      'fj',
    ])
    expect(w.findAll('.l-file__line').map((l) => l.text())).toEqual(['[1]通知.pdf', '[2]名单.xlsx'])
    w.unmount()
  })

  it('deleting the only record reports "[]" and shows the server message', async () => {
    req.mockResolvedValue({ code: '200', isOk: true, msg: '删除成功' })
    const w = mountFile()
    w.vm.onUploaded({ fileName: 'a.txt', data: { id: '9' } })
    await flushPromises()
    // Clicking the line selects the record; the popup text and the `fileId` sent below both depend
    // on it.
    await w.find('.l-file__line').trigger('click')
    expect(w.vm.popupContent).toBe('您正在操作名称为【a.txt】的附件')
    await flushPromises()
    const del = [...document.body.querySelectorAll<HTMLButtonElement>('.l-file__actions button')].find((b) => b.textContent?.includes('删除附件'))
    del!.click()
    await flushPromises()
    expect(req).toHaveBeenCalledWith('/sys/sysFile/del', { fileId: '9' })
    expect(reports(w).at(-1)).toEqual(['[]', 'fj'])
    expect(showToast).toHaveBeenCalledWith({ title: '删除成功', icon: 'success' })
    w.unmount()
  })

  it('a failed delete keeps the record and reports nothing', async () => {
    // A `null` answer stands for the failed request.
    req.mockResolvedValue(null)
    const w = mountFile()
    w.vm.onUploaded({ fileName: 'a.txt', data: { id: '9' } })
    w.vm.popupId = '9'
    const before = reports(w).length
    // Calls `remove` through the component's internal setup state, with no popup opened; `popupId`
    // is therefore set by hand above.
    await (w.vm as unknown as { $: { setupState: { remove(): Promise<void> } } }).$.setupState.remove()
    expect(w.vm.fileList).toHaveLength(1)
    expect(reports(w)).toHaveLength(before)
    w.unmount()
  })

  it('"查看附件" opens the file by its id', async () => {
    const w = mountFile()
    w.vm.onUploaded({ fileName: 'a.txt', data: { id: '9' } })
    await flushPromises()
    await w.find('.l-file__line').trigger('click')
    await flushPromises()
    const view = [...document.body.querySelectorAll<HTMLButtonElement>('.l-file__actions button')].find((b) => b.textContent?.includes('查看附件'))
    view!.click()
    expect(showFiles).toHaveBeenCalledWith('9', [{ name: 'a.txt', id: '9' }])
    w.unmount()
  })

  it('disabled hides only the upload button', async () => {
    const w = mountFile({ disabled: true })
    w.vm.onUploaded({ fileName: 'a.txt', data: { id: '9' } })
    await flushPromises()
    expect(w.text()).not.toContain('上传附件')
    expect(w.find('.l-file__line').exists()).toBe(true)
    // The counter-check: an enabled control does show the label, so its absence above is due to
    // `disabled`.
    expect(mountFile().text()).toContain('上传附件')
  })
})
