/** Leave records of the attendance statistics. */
import type { SearchField } from '@/pages/components/kit/paged-list'

export interface LeaveRecord {
  id?: string
  name?: string
  zz?: string
  qjlx?: string
  qjsz?: string
  qjsy?: string
  kssj?: string
  jssj?: string
  sqsz?: string
  hgsj?: string
  hgsm?: string
  sfxj?: string
  fj?: string
}

export const LEAVE_SEARCH: SearchField[] = [
  { name: '姓名', value: 'name' },
  { name: '部门', value: 'zz' },
  { name: '请假时长', value: 'qjsz' },
  { name: '请假事由', value: 'qjsy' },
  { name: '开始时间', value: 'kssj' },
  { name: '结束时间', value: 'jssj' },
]

/** A length in days as shown: the number, a space and "天". */
export const days = (v: string | undefined): string => `${v ?? ''} 天`

const CELLS: Array<[label: string, key: keyof LeaveRecord, unit?: 'days']> = [
  ['※ 姓名', 'name'],
  ['※ 类型', 'qjlx'],
  ['※ 组织', 'zz'],
  ['※ 请假事由', 'qjsy'],
  ['※ 请假时长', 'qjsz', 'days'],
  ['※ 开始时间', 'kssj'],
  ['※ 结束时间', 'jssj'],
  ['※ 实请时长', 'sqsz', 'days'],
  ['※ 回岗时间', 'hgsj'],
  ['※ 回岗说明', 'hgsm'],
  ['※ 是否续假', 'sfxj'],
]

/** The details cells in order, each only when its value is not empty. */
export function leaveCells(r: LeaveRecord): Array<{ label: string; value: string }> {
  return CELLS.flatMap(([label, key, unit]) => {
    const v = r[key]
    if (v == null || String(v) === '') return []
    return [{ label, value: unit ? days(String(v)) : String(v) }]
  })
}
