/** Gate records: the direction buttons, the tag of a record's direction and its lines. */
import { orDash } from '@/common/utils'
import { GATE_DIRECTION, lookupCode, type CodeEntry } from '@/pages/components/kit/task-tags'

/** A gate record; all text. */
export interface GateRecord {
  ulname?: string
  fx?: string
  userno?: string
  doorname?: string
  sdate?: string
}

/** The direction filter, in order, with the `fx` each button sends. */
export const DIRECTION_BUTTONS: ReadonlyArray<{ text: string; fx: string }> = [
  { text: '全部', fx: '' },
  { text: '进校', fx: '0' },
  { text: '出校', fx: '1' },
  { text: '未区分', fx: '255' },
]

/** The tag of a direction; none for a code the gates do not use. */
export function directionTag(fx: unknown): CodeEntry | undefined {
  return lookupCode(GATE_DIRECTION, fx)
}

/** The three lines under the name; an empty value shows " -". */
export function gateLines(r: GateRecord): Array<{ label: string; value: string }> {
  return [
    { label: '工号：', value: orDash(r.userno) },
    { label: '大门：', value: orDash(r.doorname) },
    { label: '时间：', value: orDash(r.sdate) },
  ]
}
