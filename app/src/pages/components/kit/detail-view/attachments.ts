/** Attachment list texts: a record field holding the JSON text of `[{ id, name }]`. */

export interface Attachment {
  /** File id, as text. */
  id: string
  name: string
}

function isKey(v: unknown): v is string | number {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))
}

/**
 * The records of an attachment list text (an already parsed array is taken
 * too). Never throws: anything that is not a JSON array gives [], and entries
 * without a file id are left out. Ids and names come back as text; a missing
 * name is "".
 */
export function parseAttachments(text: unknown): Attachment[] {
  let value: unknown = text
  if (typeof text === 'string') {
    if (!text.trim()) return []
    try {
      value = JSON.parse(text)
    } catch {
      return []
    }
  }
  if (!Array.isArray(value)) return []
  const out: Attachment[] = []
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue
    const { id, name } = entry as { id?: unknown; name?: unknown }
    if (!isKey(id)) continue
    out.push({ id: String(id), name: typeof name === 'string' || typeof name === 'number' ? String(name) : '' })
  }
  return out
}

/** Whether an attachment list text names at least one attachment ("[]" and text that is no JSON array name none). */
export function hasAttachments(text: unknown): boolean {
  return parseAttachments(text).length > 0
}
