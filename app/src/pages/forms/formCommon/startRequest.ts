/** The start request of a process and its completion on submit. */
import { isPresent } from '@/pages/components/business-form'

export const EXPENSE_DEF = '423504158771642369'

type RecordMap = Record<string, Record<string, unknown>>

export interface StartRequest {
  action: 'start'
  formType: 'INNER'
  instanceId: ''
  nodeId: ''
  data: RecordMap
  defId: string
}

export function prepareStart(defId: string, data: unknown): StartRequest {
  const records = data && typeof data === 'object' && !Array.isArray(data) ? (data as RecordMap) : {}
  return { action: 'start', formType: 'INNER', instanceId: '', nodeId: '', data: records, defId }
}

/**
 * Overlay every field of the form data onto every record (the form data wins);
 * for the expense process the amount `jfzc.yjzc` goes out rounded up to a whole number.
 */
export function completeStart(req: StartRequest, formData: Record<string, unknown>): StartRequest {
  for (const key of Object.keys(req.data)) req.data[key] = { ...req.data[key], ...formData }
  const expense = req.defId === EXPENSE_DEF ? req.data.jfzc : undefined
  if (expense && isPresent(expense.yjzc)) {
    const n = Number(expense.yjzc)
    // An amount that is no number is sent as it is rather than lost.
    if (Number.isFinite(n)) expense.yjzc = Math.ceil(n)
  }
  return req
}
