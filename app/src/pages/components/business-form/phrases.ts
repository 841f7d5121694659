import { request } from '@/common/request'
import type { Phrase } from './types'

export const DEFAULT_PHRASES: readonly string[] = ['同意', '不同意', '已处理', '驳回']

const defaultPhrases = (): Phrase[] => DEFAULT_PHRASES.map((cyy) => ({ cyy }))

const asPhrases = (rows: unknown): Phrase[] | null => (Array.isArray(rows) ? (rows as Phrase[]) : null)

/** The general phrase list; the four defaults when the answer has no rows or the call failed. Never settles when the call does not complete. */
export async function loadGeneralPhrases(): Promise<Phrase[]> {
  const res = await request('/form/formCustDialog/listData_spcyy', { order: 'asc' })
  return (res && asPhrases(res.rows)) || defaultPhrases()
}

/** A field's own phrase list; `fallback()` (the general list at that moment) when the answer has no rows; null when the call failed. */
export async function loadFieldPhrases(dialog: string, fallback: () => Phrase[]): Promise<Phrase[] | null> {
  const res = await request('/form/formCustDialog/' + dialog, { order: 'asc' })
  if (!res) return null
  return asPhrases(res.rows) ?? fallback()
}
