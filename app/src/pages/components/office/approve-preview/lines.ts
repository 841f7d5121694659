import type { ApproveEntry } from './types'

/** The entries of `spzxlc`: a JSON array; [] when absent or not JSON. */
export function parseApproveList(text: unknown): ApproveEntry[] {
  if (typeof text !== 'string' || !text) return []
  try {
    const v: unknown = JSON.parse(text)
    return Array.isArray(v) ? (v.filter((e) => e && typeof e === 'object') as ApproveEntry[]) : []
  } catch {
    return []
  }
}

const asText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** "【key】: value of the field named by `value`". */
export function previewLines(entries: readonly ApproveEntry[], data: Record<string, unknown>): string[] {
  return entries.map((e) => '【' + asText(e.key) + '】: ' + asText(data[e.value]))
}
