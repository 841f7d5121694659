/**
 * The address a web view page shows: everything after "url=" in the page's
 * query text, as the launch appended it (unencoded, with its own "?code=…").
 * An address that arrived percent-encoded as a whole is decoded once.
 */
export function addressOfQuery(queryText: string): string {
  const i = queryText.indexOf('url=')
  if (i < 0) return ''
  const raw = queryText.slice(i + 4)
  if (/^[a-z][a-z0-9+.-]*%3A/i.test(raw) || /^%2F/i.test(raw)) {
    try {
      return decodeURIComponent(raw)
    } catch {
      return raw
    }
  }
  return raw
}

export const REFUSED_TEXT = '网页地址无效，无法打开'
