/** Attachment list texts of "file" fields. */
import { parseAttachments } from '@/pages/components/kit/detail-view'
import type { Attachment } from '../types'

export { parseAttachments }

export function removeAttachmentAt(text: unknown, index: number): string {
  const list = parseAttachments(text)
  list.splice(index, 1)
  return JSON.stringify(list)
}

/**
 * Merge what the attachment control reports with the entries the field held
 * already: earlier entries stay (the server still holds them), the control's
 * previous report is replaced by its new one, and entries removed in the form
 * stay removed.
 */
export function mergeReport(current: unknown, previousReport: readonly Attachment[], report: readonly Attachment[], removed: ReadonlySet<string>): string {
  const reported = new Set(previousReport.map((a) => String(a.id)))
  const earlier = parseAttachments(current).filter((a) => !reported.has(String(a.id)))
  const fresh = report.filter((a) => !removed.has(String(a.id)))
  return JSON.stringify([...earlier, ...fresh])
}
