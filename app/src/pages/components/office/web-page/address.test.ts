/*
 * Follows a web application's address from the launch to the page that shows it, then checks the
 * two steps of the sign-on that need no network: reading the code out of the answer and signing
 * the query. Everything runs for real here, without mocks.
 */
import { describe, expect, it } from 'vitest'
import { codeOf, signedQuery, webViewUrl } from '@/pages/components/office/workbench'
import { parseUrl } from '@/platform/pageStack'
import { webAddress } from '@/platform/webAddress'
import { addressOfQuery } from './address'

describe('the web view address', () => {
  it('arrives whole from the launch, its own query and code included', () => {
    const app = { appId: 'a1', isEnablePhone: '0', showNav: '0', h5DownloadUrl: 'https://class.example.edu/app?from=oa' }
    const url = webViewUrl(app, 'Zx9_-k')
    expect(url.startsWith('/pages/webView/noIndex?url=')).toBe(true)
    // The whole text after the first "url=" comes back, the second "?" included, because the
    // helper slices the query text and does not parse it into parameters.
    expect(addressOfQuery(parseUrl(url).queryText)).toBe('https://class.example.edu/app?from=oa?code=Zx9_-k')
    expect(webViewUrl({ ...app, showNav: '1' }, 'c').startsWith('/pages/webView/index?url=')).toBe(true)
  })

  // The second row is decoded because its raw text starts with a scheme followed by %3A; the first
  // has a plain colon there and is returned as it stands.
  it.each([
    ['url=https://a.example/x?code=1&y=2', 'https://a.example/x?code=1&y=2'],
    ['url=https%3A%2F%2Fa.example%2Fx%3Fcode%3D1', 'https://a.example/x?code=1'],
    ['url=/platform/static/demo/webapp?code=9', '/platform/static/demo/webapp?code=9'],
    ['other=1', ''],
  ])('%s gives %s', (query, address) => {
    expect(addressOfQuery(query)).toBe(address)
  })

  it.each([
    ['https://a.example/x', true],
    ['http://a.example/x', true],
    ['/platform/static/demo/webapp?code=1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('webAddress(%j) shown: %s', (url, shown) => {
    expect(webAddress(url) !== null).toBe(shown)
  })
})

describe('the authorisation code in the answer', () => {
  // For 'code=AbC123=tail', cutting after the first "=" leaves 'AbC123=tail', and splitting that
  // at "=" or "&" keeps 'AbC123'. 'code=' leaves an empty text, which counts as no code.
  it.each([
    ['code=AbC123', 'AbC123'],
    ['https://x.example/cb?code=AbC123', 'AbC123'],
    ['code=AbC123=tail', 'AbC123'],
    ['code=AbC123&state=Xy12345678', 'AbC123'],
    ['no code here', null],
    ['code=', null],
    [undefined, null],
  ])('%j gives %j', (msg, code) => {
    expect(codeOf(msg)).toBe(code)
  })
})

describe('the signed query', () => {
  it('percent-encodes the redirect address and the signature, and signs the query before it', async () => {
    const { decrypt } = await import('@/common/sign')
    const key = '0123456789abcdef'
    const q = signedQuery('https://x.example/cb?a=1&b=2', 'a1c3', 'Ab3dE5gH9k', key)
    const [query, sig] = q.split('&signature=')
    expect(query).toBe('redirect_uri=https%3A%2F%2Fx.example%2Fcb%3Fa%3D1%26b%3D2&client_id=a1c3&state=Ab3dE5gH9k&response_type=code')
    // Base64 may contain "+", "/" and "=", which have meanings of their own in a query, so the
    // signature has to be percent-encoded.
    expect(sig).not.toMatch(/[+/=]/)
    expect(decrypt(decodeURIComponent(sig), key)).toBe(query)
  })
})
