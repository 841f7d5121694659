/** Course adjustment records: a class before and after its adjustment. */

export interface CourseRecord {
  id?: string
  kcmc?: string
  jsszxb?: string
  xsszxb?: string
  qrkjs?: string
  qzybj?: string
  qsksj?: string
  qskdd?: string
  hrkjs?: string
  hzybj?: string
  hsksj?: string
  hskdd?: string
  kcdtyy?: string
  sqr?: string
  sqsj?: string
  xsszxbyj?: string
  jsszxbyj?: string
  jwcyj?: string
}

/** Passed records only, on every page. */
export const COURSE_FILTERS = { 'sftg^VEQ': 1 }

type Cell = [label: string, key: keyof CourseRecord]

const BEFORE: Cell[] = [
  ['※ 课程名称', 'kcmc'],
  ['※ 教师所在系部', 'jsszxb'],
  ['※ 学生所在系部', 'xsszxb'],
  ['※ 任课教师', 'qrkjs'],
  ['※ 专业班级', 'qzybj'],
  ['※ 上课时间', 'qsksj'],
  ['※ 上课地点', 'qskdd'],
]
const AFTER: Cell[] = [
  ['※ 任课教师', 'hrkjs'],
  ['※ 专业班级', 'hzybj'],
  ['※ 上课时间', 'hsksj'],
  ['※ 上课地点', 'hskdd'],
  ['※ 课程调停原因', 'kcdtyy'],
  ['※ 申请人', 'sqr'],
  ['※ 申请时间', 'sqsj'],
  ['※ 学生所在系部意见', 'xsszxbyj'],
  ['※ 教师所在系部意见', 'jsszxbyj'],
  ['※ 教务处意见', 'jwcyj'],
]

const cells = (r: CourseRecord, list: Cell[]) => list.map(([label, key]) => ({ label, value: r[key] == null ? '' : String(r[key]) }))

/** Every cell, filled or not: those before the adjustment-plan divider and those after it. */
export function courseCells(r: CourseRecord): { before: Array<{ label: string; value: string }>; after: Array<{ label: string; value: string }> } {
  return { before: cells(r, BEFORE), after: cells(r, AFTER) }
}
