/** Rules that run when a radio field changes: `checkZJGD` first, then `checkYZFL`. */
import type { FormData } from '../types'

interface RadioRuleState {
  data: FormData
  templateShow: Record<string, boolean>
}

// Loose comparison on purpose: the server sends these as text or as numbers.
const same = (a: unknown, b: string): boolean => a != null && String(a) === b

function checkZJGD(current: string, value: unknown, s: RadioRuleState): void {
  if (current !== 'zjgd') return
  if (same(value, '0')) s.templateShow.zpblr = false
  else if (same(value, '1')) {
    s.templateShow.zpblr = true
    s.data.zpblr = ''
    s.data.zpblrid = ''
  }
}

function checkYZFL(current: string, value: unknown, s: RadioRuleState): void {
  if (current === 'yzfl' && !same(value, '领导手章')) {
    s.templateShow.sysz = true
    return
  }
  s.templateShow.sysz = false
  s.data.sysz = ''
}

export function runRadioRules(current: string, value: unknown, s: RadioRuleState): void {
  checkZJGD(current, value, s)
  checkYZFL(current, value, s)
}
