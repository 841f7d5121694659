/** The salary sheet: one line per column of the sheet, with the user's value under its key. */

interface SalaryPeriod {
  explain?: string
}

interface SalaryColumn {
  title_name?: string
  title_column?: string
}

export interface SalaryItem {
  name: string
  key: string
  value: string
}

export interface SheetAnswer {
  title?: SalaryColumn[] | null
  data?: { list?: Array<Record<string, unknown>> | null } | null
}

/** The period options: label and value both the period's `explain`, in the answer's order. */
export function periodOptions(periods: unknown): Array<{ text: string; value: string }> {
  if (!Array.isArray(periods)) return []
  return periods
    .map((p: SalaryPeriod | null) => (p && p.explain != null ? String(p.explain) : ''))
    .filter((e) => e !== '')
    .map((e) => ({ text: e, value: e }))
}

/** The sheet's columns in order, each with the first row's value under its `title_column` (empty when it has none). */
export function salaryItems(answer: SheetAnswer | null | undefined): SalaryItem[] {
  const columns = Array.isArray(answer?.title) ? answer.title : []
  const list = answer?.data?.list
  const row = Array.isArray(list) && list[0] && typeof list[0] === 'object' ? list[0] : {}
  return columns.map((c) => {
    const key = c?.title_column == null ? '' : String(c.title_column)
    const v = key && Object.prototype.hasOwnProperty.call(row, key) ? row[key] : undefined
    return { name: c?.title_name == null ? '' : String(c.title_name), key, value: v == null ? '' : String(v) }
  })
}
