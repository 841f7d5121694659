/**
 * Code tables of tasks and instances: the text and tag style the lists and
 * pages show for a server code. Each list recognises only its own table.
 */
export type TagStyle = 'success' | 'info' | 'warning' | 'error' | 'default'

export interface CodeEntry {
  readonly text: string
  readonly type: TagStyle
}

export type CodeTable = Readonly<Record<string, CodeEntry>>

/** Task status (to-do list and task handling). */
export const TASK_STATUS: CodeTable = {
  NORMAL: { text: '普通', type: 'success' },
  SUSPEND: { text: '挂起', type: 'info' },
  LOCK: { text: '锁定', type: 'warning' },
  BACK: { text: '驳回', type: 'warning' },
  DESIGNATE: { text: '指派', type: 'info' },
}

/** Task type (to-do list and task handling). */
export const TASK_TYPE: CodeTable = {
  NORMAL: { text: '普通', type: 'success' },
  SIGN: { text: '会签', type: 'info' },
  SIGN_SOURCE: { text: '会签_父', type: 'info' },
  TRANSFORMING: { text: '事项', type: 'warning' },
  TURN: { text: '转办', type: 'info' },
  DELIVERTO: { text: '转办', type: 'warning' },
  AGENCY: { text: '代理', type: 'info' },
}

/** Instance status in the application history. */
export const APPLY_STATUS: CodeTable = {
  running: { text: '运行中', type: 'success' },
  draft: { text: '草　稿', type: 'warning' },
  end: { text: '结　束', type: 'info' },
  manualend: { text: '人工终止', type: 'error' },
  back: { text: '驳　回', type: 'error' },
  revoke: { text: '撤　销', type: 'error' },
}

/** Instance status in the handled-task list (the server's own spellings of these keys). */
export const HANDLED_STATUS: CodeTable = {
  running: { text: '运行中', type: 'success' },
  Sdraft: { text: '草　稿', type: 'warning' },
  end: { text: '结　束', type: 'info' },
  manualend: { text: '人工终止', type: 'error' },
  back: { text: '驳　回', type: 'error' },
  rejestToStart: { text: '驳回发起人,', type: 'error' },
  evoke: { text: '撤　销', type: 'error' },
}

/** The user's handling result in the handled-task list. */
export const APPROVE_RESULT: CodeTable = {
  agree: { text: '同意', type: 'success' },
  oppose: { text: '反对', type: 'error' },
  reject: { text: '驳回', type: 'error' },
  signNotPass: { text: '会签反对', type: 'error' },
  signPass: { text: '会签通过', type: 'success' },
  turn: { text: '转办', type: 'info' },
  manualEnd: { text: '人工终止', type: 'error' },
}

/** Instance status on the instance details page: texts framed by ideographic spaces. */
export const INSTANCE_STATUS: CodeTable = {
  running: { text: '　运行中　', type: 'success' },
  Sdraft: { text: '　草　稿　', type: 'error' },
  end: { text: '　结　束　', type: 'info' },
  manualend: { text: '　人工终止　', type: 'error' },
  back: { text: '　驳　回　', type: 'error' },
  revoke: { text: '　撤　销　', type: 'error' },
}

/** Direction of a gate record: entering, leaving, not told apart by the gate. */
export const GATE_DIRECTION: CodeTable = {
  '0': { text: '进校', type: 'success' },
  '1': { text: '出校', type: 'error' },
  '255': { text: '未区分', type: 'default' },
}

/** The entry of a code; only the table's own keys count. */
export function lookupCode(table: CodeTable, code: unknown): CodeEntry | undefined {
  if (typeof code !== 'string' || !Object.prototype.hasOwnProperty.call(table, code)) return undefined
  return table[code]
}

/** Palette behind the tag styles. */
export const TAG_COLORS: Readonly<Record<TagStyle, string>> = {
  // Shades that keep white text (and text in them on white) at WCAG AA contrast.
  success: '#117f47',
  info: '#6c6f76',
  warning: '#a16000',
  error: '#df0705',
  default: '#606266',
}
