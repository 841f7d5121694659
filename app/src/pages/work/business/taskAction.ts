/**
 * The task action: building the request of `/bpm/task/doAction` from the task
 * data, the form's values and the values kept between taps, and the rules that
 * a few processes need on approval. Pure: the page does the calls.
 */
import type { LatLng, PositionResult } from '@/platform/position'
import { distance } from '@/platform/position'

export type FormRecord = Record<string, unknown>

interface TaskButton {
  alias: string
  name: string
}

/** `data` of `/bpm/task/getTaskData`, the fields used here. */
export interface TaskData {
  defId?: string
  form?: { type?: string } | null
  task?: {
    id?: string
    instId?: string
    nodeId?: string
    subject?: string
    status?: string
    taskType?: string
  } | null
  buttonList?: TaskButton[] | null
  data?: Record<string, FormRecord> | null
}

/** JSON body of `/bpm/task/doAction`, fields in the order the server gets them. */
export interface TaskActionRequest {
  action: string
  data: Record<string, FormRecord>
  defId: string
  formType: string
  instanceId: string
  nodeId: string
  opinion: string
  taskId: string
  bgsnbyj?: string
}

/** Aliases the page never shows as buttons. */
const HIDDEN_ACTIONS: readonly string[] = ['taskOpinion', 'flowImage', 'print', 'save']

/** Actions that turn the process back or end it: drawn in the one danger style. */
export const DANGER_ACTIONS: readonly string[] = ['reject', 'oppose', 'endProcess']

const AGREE_OPINION = '同意'
const REJECT_OPINION = '驳回'
/** The node whose request repeats the opinion in `bgsnbyj`. */
const OPINION_COPY_NODE = 'UserTask2'

/** Whole-number rounding of `jfzc.yjzc`. */
const ROUNDING_PROCESS = '423504158771642369'
/** Approver update of `qjdx` through `/approver/updataApprover`. */
const APPROVER_PROCESS = '422343687647526913'
/** The process whose loading runs the position check. */
export const RETURN_POST_PROCESS = '432585532086157313'

/** Processes that ask `/approver/jointlySign` for the next approver: id → prefix (`dataType`). */
export const JOINT_SIGN: Readonly<Record<string, string>> = {
  '432586614712041473': 'qjjx',
  '432585532086157313': 'qjlx',
  '433673086337024001': 'jqjx',
  '433824651324686337': 'hsjjjjb',
  '435047116983762945': 'gwzlclsq',
  '435575329535557633': 'xmcgsm',
  '436091043026567169': 'jzgjxsqb',
  '436097027109027841': 'wlryjxsqb',
  '436323735139516417': 'fwps',
}

export const NO_POSITION_TEXT = '无法获取定位请检查手机定位是否打开'
const OUT_OF_RANGE_TEXT = '不在回岗范围内'
const TIME_ERROR_TEXT = '时间错误:结束时间小于开始时间'
const TIME_ERROR_TOAST = '回岗时间小于离校时间不能进行回岗操作!'

/** Buttons shown for a task: the server's list without the hidden aliases. */
export function visibleButtons(list: readonly TaskButton[] | null | undefined): TaskButton[] {
  return (list ?? []).filter((b) => b && !HIDDEN_ACTIONS.includes(b.alias))
}

/** Empty values of the kept form values: empty text, 0, false, null (and nothing at all). */
function isEmptyValue(v: unknown): boolean {
  return v === '' || v === 0 || v === false || v === null || v === undefined
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

interface BuildInput {
  task: TaskData
  /** The page's `nodeId` query parameter. */
  nodeId: string
  /** The tapped button's alias. */
  alias: string
  /** The form's values as it handed them over. */
  values: FormRecord
  /** Values kept from earlier taps. */
  kept: FormRecord
}

export interface Built {
  request: TaskActionRequest
  /** The kept values after this tap (the page keeps them for the next one). */
  kept: FormRecord
}

/** Build the request of one tap, and the kept values that carry over to the next tap. */
export function buildTaskAction({ task, nodeId, alias, values, kept }: BuildInput): Built {
  const t = task.task ?? {}
  const request: TaskActionRequest = {
    action: alias,
    data: {},
    defId: text(task.defId),
    formType: text(task.form?.type),
    instanceId: text(t.instId),
    nodeId: text(nodeId),
    opinion: '',
    taskId: text(t.id),
  }
  const cleaned: FormRecord = {}
  for (const [k, v] of Object.entries(kept)) if (!isEmptyValue(v)) cleaned[k] = v
  // The opinion comes from what was kept before this tap's values are laid over it.
  const keptOpinion = cleaned.opinion
  request.opinion = !isEmptyValue(keptOpinion) ? text(keptOpinion) : alias === 'agree' ? AGREE_OPINION : alias === 'reject' ? REJECT_OPINION : ''
  if (t.nodeId === OPINION_COPY_NODE) request.bgsnbyj = request.opinion
  const nextKept: FormRecord = { ...cleaned, ...values }
  const server = task.data ?? {}
  for (const key of Object.keys(server)) request.data[key] = { ...(server[key] ?? {}), ...nextKept }
  return { request, kept: nextKept }
}

/** What the page does with a built request. */
type ActionPlan =
  | { kind: 'cc' }
  | { kind: 'post'; request: TaskActionRequest }
  | { kind: 'refuse'; message: string; recheckPosition: boolean }
  | { kind: 'updateApprover'; field: string; body: { data: FormRecord; fieId: string } }
  | { kind: 'jointSign'; prefix: string; body: { data: FormRecord; dataType: string } }

/** Round a value up to the next whole number, keeping text as text; anything not numeric stays. */
function roundUp(v: unknown): unknown {
  if (isEmptyValue(v)) return v
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  if (!Number.isFinite(n)) return v
  const r = Math.ceil(n)
  return typeof v === 'number' ? r : String(r)
}

const has = (o: FormRecord | undefined, k: string): boolean => !!o && Object.prototype.hasOwnProperty.call(o, k) && o[k] !== undefined && o[k] !== null

/** The approver field named by `zxjdid`, when it and that field are both present. */
function approverField(o: FormRecord | undefined): string | undefined {
  const f = o?.zxjdid
  if (typeof f !== 'string' || !f || !has(o, f)) return undefined
  return f
}

/**
 * The per-process rules. The request's `data` may be changed in place (the
 * rounding); an approver lookup comes back through `applyApprover` /
 * `applyJointSign`.
 */
export function planTaskAction(request: TaskActionRequest): ActionPlan {
  if (request.action === 'CC') return { kind: 'cc' }
  const agreed = request.opinion === AGREE_OPINION
  const defId = request.defId
  if (agreed && defId === ROUNDING_PROCESS) {
    const jfzc = request.data.jfzc
    if (jfzc && !isEmptyValue(jfzc.yjzc)) jfzc.yjzc = roundUp(jfzc.yjzc)
    return { kind: 'post', request }
  }
  if (agreed && defId === APPROVER_PROCESS) {
    const qjdx = request.data.qjdx
    const field = approverField(qjdx)
    if (!field || !qjdx) return { kind: 'post', request }
    return { kind: 'updateApprover', field, body: { data: qjdx, fieId: field } }
  }
  const prefix = Object.prototype.hasOwnProperty.call(JOINT_SIGN, defId) ? JOINT_SIGN[defId] : undefined
  if (agreed && prefix) {
    const g = request.data[prefix + 'dx'] ?? {}
    if (g.sjlxsz === TIME_ERROR_TEXT) return { kind: 'refuse', message: TIME_ERROR_TOAST, recheckPosition: false }
    // A process whose data has no `hgdw` passes the position checks.
    if (g.hgdw === '' || g.hgdw === NO_POSITION_TEXT) return { kind: 'refuse', message: NO_POSITION_TEXT, recheckPosition: true }
    if (g.hgdw === OUT_OF_RANGE_TEXT) return { kind: 'refuse', message: OUT_OF_RANGE_TEXT, recheckPosition: false }
    if (!approverField(g)) return { kind: 'post', request }
    return { kind: 'jointSign', prefix, body: { data: g, dataType: prefix } }
  }
  return { kind: 'post', request }
}

const usable = (v: unknown): boolean => v !== undefined && v !== null && v !== ''

/** Put the answer of `/approver/updataApprover` into the request; null when nothing may be posted. */
export function applyApprover(request: TaskActionRequest, field: string, answer: unknown): TaskActionRequest | null {
  if (!usable(answer)) return null
  const qjdx = request.data.qjdx
  if (!qjdx) return null
  qjdx[field] = answer
  return request
}

/** Put the answer of `/approver/jointlySign` ({ fieId, spId }) into the request; null when nothing may be posted. */
export function applyJointSign(request: TaskActionRequest, prefix: string, answer: unknown): TaskActionRequest | null {
  if (!usable(answer) || typeof answer !== 'object') return null
  const { fieId, spId } = answer as { fieId?: unknown; spId?: unknown }
  const g = request.data[prefix + 'dx']
  if (typeof fieId !== 'string' || !fieId || !g) return null
  g[fieId] = spId
  return request
}

/** The school's reference point from the dictionary `dwpz`: entries 0, 1, 2 are latitude, longitude, radius. */
interface ReferencePoint extends LatLng {
  radius: number
}

export function referencePoint(entries: unknown): ReferencePoint | null {
  if (!Array.isArray(entries) || entries.length < 3) return null
  const n = entries.slice(0, 3).map((e) => Number((e as { name?: unknown } | null)?.name))
  if (!n.every(Number.isFinite)) return null
  return { latitude: n[0], longitude: n[1], radius: n[2] }
}

/** The `hgdw` text for a position: its address inside the radius (strictly below), else the out-of-range text. */
export function returnPostText(position: PositionResult, ref: ReferencePoint): string {
  const d = distance(ref, position)
  if (!(d < ref.radius)) return OUT_OF_RANGE_TEXT
  const a = position.address
  if (!a) return NO_POSITION_TEXT
  return [a.province, a.city, a.district, a.street, a.streetNum, a.poiName].map((s) => s ?? '').join('')
}
