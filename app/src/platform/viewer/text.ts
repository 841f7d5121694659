/**
 * The text of a plain-text file: decoded by the charset its type names;
 * without one, UTF-8, and when the bytes are not UTF-8, GB 18030 (files
 * written on Chinese desktop systems), else UTF-8 with replacement marks.
 */
export function decodeText(data: Uint8Array, type: string): string {
  const named = /charset=([^;]+)/i.exec(type)?.[1]?.trim().toLowerCase()
  const tries = named && named !== 'utf-8' ? [named, 'utf-8'] : ['utf-8', 'gb18030']
  for (const label of tries) {
    try {
      return new TextDecoder(label, { fatal: true }).decode(data)
    } catch {
      /* not this one */
    }
  }
  return new TextDecoder('utf-8').decode(data)
}
