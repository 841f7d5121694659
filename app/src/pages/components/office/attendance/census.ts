/**
 * The census of a day's sign-in exceptions: eight counters in four rows of
 * two; the people counters open the list of the people behind them.
 */
type CensusKey = 'qtwqrc' | 'qdbgrc' | 'qtwqrs' | 'qdbgrs' | 'fsrc' | 'bzzdrc' | 'fsrs' | 'bzzdrs'

type CensusRecord = Partial<Record<CensusKey | 'xsrs', unknown>>

/** The five exception list pages. */
export type ExceptionPage = 'no-signIn' | 'part-signIn' | 'excess-people' | 'different-places' | 'week-trip'

interface Counter {
  key: CensusKey
  label: string
  /** The list a tap opens; none for the occurrence counters. */
  opens?: ExceptionPage
}

export const COUNTERS: readonly Counter[] = [
  { key: 'qtwqrc', label: '全天未签人次: ' },
  { key: 'qdbgrc', label: '签到次数不够人次: ' },
  { key: 'qtwqrs', label: '全天未签人数: ', opens: 'no-signIn' },
  { key: 'qdbgrs', label: '签到次数不够人数: ', opens: 'part-signIn' },
  { key: 'fsrc', label: '超37℃人次: ' },
  { key: 'bzzdrc', label: '异地签到人次: ' },
  { key: 'fsrs', label: '超37℃人数: ', opens: 'excess-people' },
  { key: 'bzzdrs', label: '异地签到人数: ', opens: 'different-places' },
]

/**
 * What the page holds of the census: `undefined` before the first answer,
 * the first row of an answer (an empty record when it had no rows).
 */
export type CensusState = CensusRecord | undefined

/** The first row of a census answer; an answer without rows counts as all zero. */
export function firstRow(rows: unknown): CensusRecord {
  const row = Array.isArray(rows) ? rows[0] : undefined
  return row && typeof row === 'object' ? (row as CensusRecord) : {}
}

/** The value shown after a label: nothing before the answer, 0 for a missing count. */
export function counterValue(census: CensusState, key: CensusKey | 'xsrs'): string {
  if (census === undefined) return ''
  const v = census[key]
  return v == null || v === '' ? '0' : String(v)
}

/** The route of an exception list for teachers or students on a day. */
export function exceptionUrl(page: ExceptionPage, who: 'teacher' | 'student', day: string): string {
  return `/pages/work/sign-in/${page}?name=${who}&time=${encodeURIComponent(day)}`
}
