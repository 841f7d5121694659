/*
 * Mounts the real editor and checks the HTML it hands back on confirmation and the names of its
 * toolbar controls. Each test starts from `mountEditor`, which waits for Quill's root element; the
 * content tests then go through `confirmed`, which presses the footer button and reads the latest
 * `editOk` event.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import Quill from 'quill'
import RichEditor from './RichEditor.vue'

/**
 * Polls up to 50 times with 10 ms pauses. If `.ql-editor` never appears the wrapper is returned
 * all the same, so the failure surfaces later, in the test itself.
 */
async function mountEditor(html: string) {
  const w = mount(RichEditor, { props: { html }, attachTo: document.body })
  for (let i = 0; i < 50 && !w.find('.ql-editor').exists(); i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
  await flushPromises()
  return w
}

const confirmed = async (w: Awaited<ReturnType<typeof mountEditor>>) => {
  await w.find('.rich-editor__foot button').trigger('click')
  return (w.emitted('editOk') as Array<[{ html: string }]>).at(-1)![0].html
}

describe('RichEditor', () => {
  // Markup the editor would rewrite if it were asked for its own HTML.
  const original = '<div style="text-align:center"><font color="red">通知</font></div><p>第二段<br>换行</p><table><tr><td>1</td></tr></table>'

  it('confirmed without a change hands back the original HTML unchanged', async () => {
    const w = await mountEditor(original)
    expect(await confirmed(w)).toBe(original)
    w.unmount()
  })

  it('an edit hands back the edited HTML', async () => {
    const w = await mountEditor('<p>旧内容</p>')
    const q = Quill.find(w.find('.rich-editor__host').element) as Quill
    // Quill's length counts the closing newline: '旧内容' gives 4, so the insert goes in at 3, right
    // after the text.
    q.insertText(q.getLength() - 1, '，新增', 'user')
    const html = await confirmed(w)
    expect(html).toContain('旧内容，新增')
    w.unmount()
  })

  it('names every toolbar control in Chinese, and the link input too', async () => {
    const w = await mountEditor('<p>内容</p>')
    const controls = w.findAll('.ql-toolbar button, .ql-toolbar .ql-picker-label, .ql-toolbar .ql-picker-item')
    // Without this floor, a selector that matched nothing would let the loop below pass unchecked.
    expect(controls.length).toBeGreaterThan(20)
    for (const c of controls) {
      const label = c.attributes('aria-label') ?? ''
      expect(label, c.html()).not.toBe('')
      expect(label, c.html()).not.toMatch(/[A-Za-z]/)
      expect(c.attributes('title')).toBe(label)
    }
    const names = controls.map((c) => c.attributes('aria-label'))
    expect(names).toEqual(expect.arrayContaining(['粗体', '有序列表', '标题 1', '正文', '红色', '极深紫色', '居中', '文字颜色']))
    expect(w.find('.ql-tooltip input').attributes('data-link')).toBe('请输入链接地址')
    w.unmount()
  })
})
