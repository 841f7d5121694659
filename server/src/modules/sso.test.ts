// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { aesDecrypt, aesEncrypt } from '../sign.js'
import { issueCode, redeemCode, CODE_TTL_MS } from './sso.js'
import { serverForEachTest } from '../testing/testServer.js'

const srv = serverForEachTest()

async function token(account = 'zhangwei', password = 'Teacher2026'): Promise<string> {
  const r = await srv.app.inject({ method: 'GET', url: '/workflow/org/login/valid', query: { account, password } })
  return r.json().data.token
}

/**
 * Has to be a seeded application that is open and enabled for the phone, with the callback below
 * among its registered addresses; otherwise the accepted sign-on fails.
 */
const APP = 'a1c3e5f7092b4d6e'
const CALLBACK = '/platform/static/demo/webapp'

async function appKey(tk: string, appId = APP): Promise<string> {
  const r = (
    await srv.app.inject({ method: 'GET', url: '/platform/system/key/getKeyFromAppId', query: { appId }, headers: { authorization: 'Bearer ' + tk } })
  ).json()
  expect(r.code).toBe(200)
  // The order matters: the percent-encoding was put on after the encryption, so it comes off
  // first.
  return aesDecrypt(decodeURIComponent(r.msg)) as string
}

function signed(key: string, over: Partial<Record<'redirect' | 'client' | 'state' | 'type', string>> = {}): string {
  // The server compares the decrypted signature with the query text exactly as received, so the
  // order of parameters and their encoding here are part of what is signed.
  const q = `redirect_uri=${encodeURIComponent(over.redirect ?? CALLBACK)}&client_id=${over.client ?? APP}&state=${over.state ?? 'Ab3dE5gH9k'}&response_type=${over.type ?? 'code'}`
  return q + '&signature=' + encodeURIComponent(aesEncrypt(q, key))
}

/**
 * The query is joined to the URL as text, since passing it as an object could encode it
 * differently and break the signature.
 */
const auth = async (tk: string, query: string) => (await srv.app.inject({ method: 'GET', url: '/platform/auth?' + query, headers: { apptoken: tk } })).json()

describe('single sign-on', () => {
  it('keys are stored encrypted under the signing key and handed out percent-encoded', async () => {
    const tk = await token()
    const key = await appKey(tk)
    // Eight random bytes written as hex give 16 digits.
    expect(key).toMatch(/^[0-9a-f]{16}$/)
    const stored = srv.db.prepare('SELECT key_enc FROM app_secret WHERE app_id = ?').pluck().get(APP) as string
    expect(stored).not.toContain(key)
  })

  it('a signed query answers a one-time code that the demo page redeems once', async () => {
    const tk = await token()
    const r = await auth(tk, signed(await appKey(tk)))
    expect(r.code).toBe(200)
    const code = /^code=([^&=]+)&state=Ab3dE5gH9k$/.exec(r.msg)?.[1] as string
    // 24 random bytes in base64url come to exactly 32 characters.
    expect(code.length).toBeGreaterThanOrEqual(32)
    const page = await srv.app.inject({ method: 'GET', url: '/platform/static/demo/webapp', query: { code } })
    expect(page.body).toContain(code)
    expect(page.body).toContain('张伟')
    // The first visit deleted the stored code while reading it, so the second finds nothing.
    const again = await srv.app.inject({ method: 'GET', url: '/platform/static/demo/webapp', query: { code } })
    expect(again.body).toContain('授权码无效或已使用')
  })

  // All cases are signed with the key of APP, even those naming another client. They still get
  // their own message because the signature is checked last.
  it.each([
    ['a redirect address that is not one of the app callbacks', { redirect: 'https://evil.example/cb' }, '回调地址'],
    ['an unknown client', { client: 'ffffffffffffffff' }, '应用不存在'],
    ['an app that is not on the phone', { client: 'd4f6b8ca325e7091' }, '应用不存在'],
    ['another response type', { type: 'token' }, '授权类型'],
  ])('%s is refused', async (_n, over, text) => {
    const tk = await token()
    const r = await auth(tk, signed(await appKey(tk), over))
    expect(r.code).toBe(500)
    expect(r.msg).toContain(text)
  })

  it('a signature under another key, a changed query or no signature is refused', async () => {
    const tk = await token()
    const key = await appKey(tk)
    expect((await auth(tk, signed('0000000000000000'))).msg).toBe('签名校验失败')
    // The changed state still has a valid form, so it passes the format check and only the
    // signature can refuse it.
    expect((await auth(tk, signed(key).replace('state=Ab3dE5gH9k', 'state=Zz3dE5gH9k'))).msg).toBe('签名校验失败')
    expect((await auth(tk, signed(key).split('&signature=')[0])).msg).toBe('缺少签名')
  })

  it('needs a token; codes expire', async () => {
    expect((await auth('', signed('0000000000000000'))).code).toBe('401')
    const uid = '1400000000000000001'
    // Issued in the past by the lifetime plus one millisecond, so the code expired 1 ms before the
    // current time used to redeem it.
    const code = issueCode(srv.db, APP, uid, CALLBACK, await token(), Date.now() - CODE_TTL_MS - 1)
    expect(redeemCode(srv.db, code)).toBeNull()
  })

  it('the network answer follows the caller address unless a test fixes it', async () => {
    const tk = await token()
    const ask = async () => (await srv.app.inject({ method: 'GET', url: '/platform/getIntranetOrExtranet', headers: { authorization: 'Bearer ' + tk } })).json().msg
    // Injected requests come from the loopback address by default, which counts as the intranet.
    expect(await ask()).toBe('1')
    // The fixed answer lives in a variable of the module, not in the database; seeding sets it
    // back to null.
    await srv.app.inject({ method: 'POST', url: '/__test__/network', payload: { answer: '2' } })
    expect(await ask()).toBe('2')
  })

  it('the demo packages: one present (200), one missing (400)', async () => {
    const ok = await srv.app.inject({ method: 'GET', url: '/platform/static/demo/apk/jxt.apk' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('android.package-archive')
    // This name is listed but marked as absent, and gets the same answer as a name that is not
    // listed.
    expect((await srv.app.inject({ method: 'GET', url: '/platform/static/demo/apk/aqpt.apk' })).statusCode).toBe(400)
  })
})
