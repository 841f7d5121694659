/**
 * Addresses the web view may show: http and https only, relative ones taken
 * against the app's own address. Anything else (javascript:, data:, file:,
 * blob:, a text that is no address) is refused with `null`.
 */
export function webAddress(url: string): string | null {
  const text = url.trim()
  if (!text) return null
  let parsed: URL
  try {
    parsed = new URL(text, typeof location === 'undefined' ? 'http://localhost/' : location.href)
  } catch {
    return null
  }
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null
}
