/**
 * Chinese names for the editor's toolbar: every button and picker (and each
 * picker's items) gets an `aria-label` and a `title`, and the link tooltip's
 * input its placeholder. The texts the editor's style sheet draws itself
 * ("Normal", "Visit URL:"…) are replaced in RichEditor.vue's style.
 */

/** Buttons by format, and by format and value for the valued ones. */
const BUTTONS: Record<string, string> = {
  bold: '粗体',
  italic: '斜体',
  underline: '下划线',
  strike: '删除线',
  link: '链接',
  clean: '清除格式',
  'list:ordered': '有序列表',
  'list:bullet': '无序列表',
  'list:check': '待办列表',
  blockquote: '引用',
  'code-block': '代码块',
  image: '图片',
  'script:sub': '下标',
  'script:super': '上标',
  'indent:-1': '减少缩进',
  'indent:+1': '增加缩进',
}

const PICKERS: Record<string, string> = {
  header: '标题',
  color: '文字颜色',
  background: '背景颜色',
  align: '对齐方式',
}

const HEADER_ITEMS: Record<string, string> = { '': '正文', '1': '标题 1', '2': '标题 2', '3': '标题 3' }
const ALIGN_ITEMS: Record<string, string> = { '': '左对齐', center: '居中', right: '右对齐', justify: '两端对齐' }

/**
 * The editor's palette is seven columns (grey, red, orange, yellow, green,
 * blue, purple) of five shades each; a colour is named by its place.
 */
// prettier-ignore
const PALETTE = [
  '#000000', '#e60000', '#ff9900', '#ffff00', '#008a00', '#0066cc', '#9933ff',
  '#ffffff', '#facccc', '#ffebcc', '#ffffcc', '#cce8cc', '#cce0f5', '#ebd6ff',
  '#bbbbbb', '#f06666', '#ffc266', '#ffff66', '#66b966', '#66a3e0', '#c285ff',
  '#888888', '#a10000', '#b26b00', '#b2b200', '#006100', '#0047b2', '#6b24b2',
  '#444444', '#5c0000', '#663d00', '#666600', '#003700', '#002966', '#3d1466',
]
const HUES = ['红', '橙', '黄', '绿', '蓝', '紫']
const SHADES = ['', '极浅', '浅', '深', '极深']
const GREYS = ['黑色', '白色', '浅灰色', '灰色', '深灰色']

/** A palette colour's Chinese name; a colour outside the palette is just "颜色". */
function colourName(value: string): string {
  const i = PALETTE.indexOf(value.toLowerCase())
  if (i < 0) return '颜色'
  const column = i % 7
  const row = Math.floor(i / 7)
  return column === 0 ? GREYS[row]! : `${SHADES[row]}${HUES[column - 1]}色`
}

function itemName(picker: string, value: string): string {
  if (picker === 'header') return HEADER_ITEMS[value] ?? `标题 ${value}`
  if (picker === 'align') return ALIGN_ITEMS[value] ?? '对齐'
  if (picker === 'color' || picker === 'background') return value ? colourName(value) : picker === 'color' ? '默认颜色' : '无背景色'
  return value
}

function name(el: Element, text: string): void {
  el.setAttribute('aria-label', text)
  el.setAttribute('title', text)
}

/** The format a toolbar element stands for, from its `ql-…` class. */
function formatOf(el: Element, skip: readonly string[] = []): string {
  for (const c of Array.from(el.classList)) {
    if (c.startsWith('ql-') && !skip.includes(c)) return c.slice(3)
  }
  return ''
}

/** Name every control of a toolbar built by the editor, and the link tooltip's input. */
export function nameToolbar(toolbar: Element, tooltip?: Element | null): void {
  for (const button of Array.from(toolbar.querySelectorAll('button'))) {
    const format = formatOf(button)
    const value = button.getAttribute('value')
    const text = (value != null && BUTTONS[`${format}:${value}`]) || BUTTONS[format]
    if (text) name(button, text)
  }
  for (const picker of Array.from(toolbar.querySelectorAll('.ql-picker'))) {
    const format = formatOf(picker, ['ql-picker', 'ql-color-picker', 'ql-icon-picker', 'ql-expanded'])
    const label = picker.querySelector('.ql-picker-label')
    if (label && PICKERS[format]) name(label, PICKERS[format])
    for (const item of Array.from(picker.querySelectorAll('.ql-picker-item'))) {
      name(item, itemName(format, item.getAttribute('data-value') ?? ''))
    }
  }
  const input = tooltip?.querySelector('input[type="text"]')
  if (input) {
    input.setAttribute('data-link', '请输入链接地址')
    input.setAttribute('aria-label', '链接地址')
  }
}
