/** The leave-from-school process: its duration text and the check before the preview. */
import type { FormData } from '../types'
import { parseLocal } from '@/common/localDate'

export const LEAVE_DEF = '432585532086157313'
export const LEAVE_WARNING = '请检查离校结束时间是否大于离校开始时间！'

const DAY = 86_400_000
const HOUR = 3_600_000

/** Whole days and whole remaining hours, or null when the end is not after the start. */
export function durationText(start: unknown, end: unknown): string | null {
  const a = parseLocal(start)
  const b = parseLocal(end)
  if (!a || !b) return null
  const d = b.getTime() - a.getTime()
  if (!(d > 0)) return null
  return Math.floor(d / DAY) + '天' + Math.floor((d % DAY) / HOUR) + '小时'
}

/** `getLxscDate`; returns the warning to show, if any. */
export function getLxscDate(taskId: string, data: FormData): string | null {
  if (taskId !== LEAVE_DEF || !data.kssj || !data.jssj) return null
  const text = durationText(data.kssj, data.jssj)
  if (text === null) {
    data.lxsz = ''
    return LEAVE_WARNING
  }
  data.lxsz = text
  return null
}

/** Hand-over check of the leave process: an empty or zero duration stops it. */
export function leaveHandoverBlocked(taskId: string, data: FormData): boolean {
  return taskId === LEAVE_DEF && (data.lxsz === '' || data.lxsz === '0天0小时')
}
