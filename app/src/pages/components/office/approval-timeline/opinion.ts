/** Opinion records of an instance and how the approval timeline words them. */

/** One entry of `/bpm/instance/getInstanceOpinion`. */
export interface OpinionRecord {
  taskName?: string
  createTime?: string
  approveTime?: string
  status?: string
  approverName?: string
  opinion?: string
  assignInfo?: string
}

/** Step results, by upper-cased code. */
const STEP_RESULTS: Readonly<Record<string, string>> = {
  ABANDON: '弃权',
  AGREE: '同意',
  AWAITING_CHECK: '待审批',
  CANCELLED: '任务取消',
  CREATE: '创建',
  END: '结束',
  MANUAL_END: '人工终止',
  OPPOSE: '反对',
  REJECT: '驳回',
  REJECT_TO_START: '驳回到发起人',
  REVOKER: '撤回',
  REVOKER_TO_START: '撤回到发起人',
  SIGN_NOT_PASSED: '会签不通过',
  SIGN_PASSED: '会签通过',
  SIGN_RECYCLE: '会签回收',
  SKIP: '跳过执行',
  START: '提交',
  TURN: '转办',
}

/** The text of a step result in any letter case; empty for an unknown code. */
export function stepResult(code: unknown): string {
  if (typeof code !== 'string' || !code) return ''
  const key = code.toUpperCase()
  return Object.prototype.hasOwnProperty.call(STEP_RESULTS, key) ? STEP_RESULTS[key] : ''
}

const ASSIGNEE_LABELS: Readonly<Record<string, string>> = {
  user: '【用户】',
  role: '【角色】',
  group: '【组】',
  org: '【组织】',
  post: '【岗位】',
  job: '【职称】',
}

/**
 * Who is still to act: "kind-name" entries separated by ","; a post entry has
 * a third part. Each entry becomes its label, the name and "；"; other kinds
 * are skipped.
 */
export function formatAssignees(info: unknown): string {
  if (typeof info !== 'string' || !info) return ''
  let out = ''
  for (const entry of info.split(',')) {
    const parts = entry.split('-')
    const kind = parts[0]
    if (!Object.prototype.hasOwnProperty.call(ASSIGNEE_LABELS, kind)) continue
    const name = kind === 'post' ? (parts[1] ?? '') + (parts[2] ?? '') : (parts[1] ?? '')
    out += ASSIGNEE_LABELS[kind] + name + '；'
  }
  return out
}
