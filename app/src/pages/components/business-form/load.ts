/** Turning the load answer into form state. */
import type { ChoiceOption, FormData, LoadData, SchemaItem } from './types'

/** The schema text with every zero-width space and every blank removed, parsed; null when it is no JSON array. */
export function parseSchema(formHtml: unknown): SchemaItem[] | null {
  if (typeof formHtml !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(formHtml.replace(/[\u200B ]/g, ''))
    return Array.isArray(parsed) ? (parsed as SchemaItem[]) : null
  } catch {
    return null
  }
}

function isJsonText(v: string): boolean {
  try {
    JSON.parse(v)
    return true
  } catch {
    return false
  }
}

/** Copy every record of `data.data` in stored order (a later record wins); `sscl` text that is no JSON becomes "". */
export function mergeRecords(records: LoadData['data']): FormData {
  const out: FormData = {}
  if (!records || typeof records !== 'object') return out
  for (const record of Object.values(records)) {
    if (record && typeof record === 'object') Object.assign(out, record)
    if (typeof out.sscl === 'string' && !isJsonText(out.sscl)) out.sscl = ''
  }
  return out
}

/** The option list of a dictionary answer: `rows`, else `data.children`, else `data`. */
export function pickDictionary(res: { rows?: unknown; data?: unknown }): ChoiceOption[] {
  if (res.rows !== undefined && res.rows !== null) return asList(res.rows)
  const data = res.data as { children?: unknown } | unknown[] | undefined
  if (data && typeof data === 'object' && !Array.isArray(data) && data.children !== undefined && data.children !== null) return asList(data.children)
  return asList(data)
}

function asList(v: unknown): ChoiceOption[] {
  return Array.isArray(v) ? (v as ChoiceOption[]) : []
}

export const isChoiceType = (t: string | undefined): boolean => t === 'select' || t === 'selectMultiple'
