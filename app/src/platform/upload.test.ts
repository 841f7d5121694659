/*
 * Calls the pure functions of the upload protocol directly, without a frame or a server. What
 * `callbackAddress` writes is read back through `parseCallback`, so the two are held to one
 * format. The last group covers `ownServerBase` with a table of accepted addresses and one of
 * refused ones, resolved against the same `root`.
 */
import { describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES, callbackAddress, isBridgeMessage, ownServerBase, parseCallback, uploadBody, uploadPageAddress } from './upload'

describe('upload protocol', () => {
  it('the limit is 10 MiB', () => expect(MAX_UPLOAD_BYTES).toBe(10_485_760))

  it('hands the base address to the page', () => expect(uploadPageAddress('/workflow')).toBe('./hybrid/html/index.html?url=%2Fworkflow'))

  // Unencoded, the `&`, `#` and `+` of the second name would split, cut or alter the query, and
  // its id needs JSON to escape the quote. The id 42 is written without quotes and so comes back
  // as a number.
  it.each([
    ['a plain name', '通知.pdf', '5001'],
    ['characters that mean something in an address', 'a&b=c #1+2%.txt', 'x"y'],
    ['a numeric id', 'n.txt', 42],
  ])('the callback address round-trips %s', (_c, name, id) => {
    // The callback address is relative; `parseCallback` wants a path ending in `/callback`.
    const href = 'http://127.0.0.1:8920/hybrid/html/' + callbackAddress(name, id)
    expect(parseCallback(href)).toEqual({ fileName: name, data: { id } })
  })

  it('values stand in JSON quotes in the address', () => {
    expect(decodeURIComponent(callbackAddress('a.txt', '7'))).toBe('callback?fileName="a.txt"&id="7"')
  })

  it('reads values without quotes too', () => {
    // `a.txt` is not valid JSON and is kept as it stands, while a bare 7 parses to a number; in
    // quotes it would stay text.
    expect(parseCallback('http://h/x/callback?fileName=a.txt&id=7')).toEqual({ fileName: 'a.txt', data: { id: 7 } })
  })

  // The first two parse as addresses but their paths do not end in `/callback`; the empty string
  // and null return before any parsing.
  it.each(['http://h/hybrid/html/index.html?url=%2Fworkflow', 'about:blank', '', null])('%j is not the callback', (href) => expect(parseCallback(href)).toBeNull())

  it('the multipart fields go in order', () => {
    // Months count from zero in `Date.UTC`, so 11 is December.
    const file = new File(['hello'], '说明.txt', { type: 'text/plain', lastModified: Date.UTC(2026, 11, 1) })
    const body = uploadBody(file)
    expect([...body.keys()]).toEqual(['id', 'name', 'type', 'lastModifiedDate', 'size', 'file'])
    expect(body.get('id')).toBe('WU_FILE_0')
    expect(body.get('name')).toBe('说明.txt')
    expect(body.get('type')).toBe('text/plain')
    expect(body.get('size')).toBe('5')
    // Both sides format in the local time zone, so the case holds in whichever zone it runs.
    expect(body.get('lastModifiedDate')).toBe(new Date(Date.UTC(2026, 11, 1)).toString())
  })

  it('knows its own messages', () => {
    expect(isBridgeMessage({ source: 'vt-upload', action: 'message' })).toBe(true)
    expect(isBridgeMessage({ action: 'close' })).toBe(false)
  })

  describe("the page sends only to the app's own workflow server", () => {
    const root = 'http://127.0.0.1:8630/'
    // Both addresses are resolved against `root` and lose their trailing slashes before they are
    // compared, so `/workflow/` equals `/workflow`.
    it.each([
      ['/workflow', '/workflow', 'http://127.0.0.1:8630/workflow'],
      ['/workflow/', '/workflow', 'http://127.0.0.1:8630/workflow'],
      ['http://127.0.0.1:8630/workflow', '/workflow', 'http://127.0.0.1:8630/workflow'],
      ['workflow', 'workflow', 'http://127.0.0.1:8630/workflow'],
      ['https://oa.school.example/oa', 'https://oa.school.example/oa/', 'https://oa.school.example/oa'],
    ])('%j with the setting %j goes to %j', (url, configured, expected) => expect(ownServerBase(url, configured, root)).toBe(expected))

    // The query and credentials rows match the configured origin and path, so they are refused by
    // checks of their own. `/workflow/sys` fails because the comparison is for equality, not for a
    // prefix.
    it.each([
      ['another origin', 'https://evil.example/workflow'],
      ['another port', 'http://127.0.0.1:9999/workflow'],
      ['a scheme-relative other host', '//evil.example/workflow'],
      ['another path of the same origin', '/platform'],
      ['a longer path', '/workflow/sys'],
      ['credentials in the address', 'http://user:pw@127.0.0.1:8630/workflow'],
      ['a query', '/workflow?x=1'],
      ['a script address', 'javascript:alert(1)'],
      ['nothing', ''],
      ['no parameter', null],
    ])('refuses %s', (_case, url) => expect(ownServerBase(url, '/workflow', root)).toBeNull())

    it('a school server on another origin is accepted only as configured', () => {
      expect(ownServerBase('https://oa.school.example/oa', 'https://oa.school.example/oa', root)).toBe('https://oa.school.example/oa')
      // `/workflow` resolves to the app's own origin, which is not the configured one here.
      expect(ownServerBase('/workflow', 'https://oa.school.example/oa', root)).toBeNull()
    })
  })
})
