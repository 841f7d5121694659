/*
 * Runs the sign-on launch against a stubbed fetch and records its effects: calls, pushed pages,
 * opened addresses and documents, toasts and the loading indicator. The platform's modules are
 * replaced by recorders while the request and signing code stays real. A test shapes its case
 * through `answers` and `runtime`, launches, and then reads the recorders. The last group sends
 * the same launch through the tap guard under fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createCipheriv } from 'node:crypto'

const toasts: Array<{ title: string; duration?: number; icon?: string }> = []
const loading: string[] = []
// Hoisting runs these factories before the arrays exist, which works because the arrays are
// touched only inside functions that are called later.
vi.mock('@/platform/ui', () => ({
  showToast: (o: { title: string; duration?: number; icon?: string }) => toasts.push(o),
  showLoading: (t: string) => loading.push('show:' + t),
  hideLoading: () => loading.push('hide'),
}))
const pushed: string[] = []
vi.mock('@/platform/pageStack', () => ({ pageStack: { push: (u: string) => pushed.push(u), relaunch: vi.fn() } }))
const opened: string[] = []
vi.mock('@/platform/files', () => ({
  downloadFile: vi.fn(),
  openDocument: (path: string) => opened.push(path),
}))
const runtime = { platform: 'android', installed: false, urls: [] as string[] }
vi.mock('@/platform/runtime', () => ({
  getDevicePlatform: () => runtime.platform,
  openUrl: (u: string) => runtime.urls.push(u),
}))
vi.mock('@/platform/apps', () => ({
  isAppInstalled: () => runtime.installed,
  clearWebViewCache: () => Promise.resolve(),
  // A fixed state in place of a random one lets the signed query be compared as a whole.
  randomText: () => 'Ab3dE5gH9k',
}))

import { downloadFile } from '@/platform/files'
import { settings } from '@/config/settings'
import { useAppCentre } from './appCentre'
import { ASK_ADMIN_TEXT, BAD_KEY_TEXT, NOT_OPEN_TEXT, installFailedText, launchApp, type AppRecord } from './launch'

/**
 * Exactly 16 characters, as AES-128 requires; `enc` throws on a key of another length.
 */
const APP_KEY = 'k3y0f7h3app00001'
/**
 * Encrypts with Node's own cipher, so the signatures are checked against something other than the
 * code under test. ECB takes no initialisation vector, hence the null.
 */
function enc(text: string, key: string): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key), null)
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
}

let calls: string[] = []
let answers: Record<string, unknown> = {}

// The constant arrays are emptied in place; `urls`, `calls` and `answers` can be replaced because
// they are looked up afresh at each use.
beforeEach(() => {
  toasts.length = 0
  loading.length = 0
  pushed.length = 0
  opened.length = 0
  runtime.platform = 'android'
  runtime.installed = false
  runtime.urls = []
  calls = []
  // The answers of a launch that succeeds; a test overrides just the one it is about.
  answers = {
    '/system/key/getKeyFromAppId': { code: 200, msg: encodeURIComponent(enc(APP_KEY, settings.signKey)) },
    '/getIntranetOrExtranet': { code: 200, msg: '1' },
    '/auth': { code: 200, msg: 'code=C0dE' },
  }
  vi.stubGlobal('fetch', async (url: string) => {
    calls.push(url)
    // Answers are found by path alone, without the query. An unlisted path gets the code 404 in
    // the body of an HTTP 200.
    const path = url.replace(settings.unifyBaseUrl, '').split('?')[0]
    return new Response(JSON.stringify(answers[path] ?? { code: 404 }), { status: 200 })
  })
})

const web: AppRecord = {
  appId: 'a1c3e5f7092b4d6e',
  appStatus: '0',
  isEnablePhone: '0',
  appDisplayStatus: '2',
  appCallBackUrl: 'https://out.example/cb',
  appCallBackUrlIntranet: 'http://in.example/cb',
  showNav: '0',
  h5DownloadUrl: 'https://class.example/app',
}
const android: AppRecord = {
  ...web,
  appDisplayStatus: '1',
  androidAppName: 'cn.example.jxt',
  androidAppTitle: '家校通',
  androidDownloadUrl: 'https://x.example/jxt.apk',
}

describe('launchApp', () => {
  it('an application not open yet shows only its toast', async () => {
    await launchApp({ ...web, appStatus: '1' })
    expect(toasts).toEqual([{ title: NOT_OPEN_TEXT, icon: 'none', duration: 2000 }])
    expect(calls).toEqual([])
  })

  // Only '2' selects `appCallBackUrl`; any other answer, the empty one included, falls back to the
  // intranet address.
  it.each([
    ['2', 'https://out.example/cb'],
    ['1', 'http://in.example/cb'],
    ['', 'http://in.example/cb'],
  ])('network answer %j signs the query for %s and opens the web view with the code', async (net, redirect) => {
    answers['/getIntranetOrExtranet'] = { code: 200, msg: net }
    await launchApp(web)
    expect(calls.map((u) => u.split('?')[0].replace(settings.unifyBaseUrl, ''))).toEqual(['/system/key/getKeyFromAppId', '/getIntranetOrExtranet', '/auth'])
    const auth = calls[2].slice(calls[2].indexOf('?') + 1)
    const query = 'redirect_uri=' + encodeURIComponent(redirect) + '&client_id=a1c3e5f7092b4d6e&state=Ab3dE5gH9k&response_type=code'
    // ECB gives the same output for the same text and key, so the signature can be computed here
    // and compared exactly.
    expect(auth).toBe(query + '&signature=' + encodeURIComponent(enc(query, APP_KEY)))
    expect(pushed).toEqual(['/pages/webView/noIndex?url=https://class.example/app?code=C0dE'])
  })

  // The wrong-sized key decrypts properly to 'short', but 5 bytes cannot serve as an AES key, so
  // the trial encryption refuses it.
  it.each([
    ['not Base64', 'not a key!'],
    ['encrypted under another key', encodeURIComponent(enc(APP_KEY, 'ffffffffffffffff'))],
    ['a key of the wrong size', encodeURIComponent(enc('short', settings.signKey))],
    ['bad percent-encoding', '%E0%A4%A'],
  ])('a key %s stops the launch with a toast', async (_n, msg) => {
    answers['/system/key/getKeyFromAppId'] = { code: 200, msg }
    await launchApp(web)
    expect(toasts.map((t) => t.title)).toEqual([BAD_KEY_TEXT])
    // The key is decoded only after the network question, so two calls have gone out and `/auth`
    // has not.
    expect(calls).toHaveLength(2)
    expect(pushed).toEqual([])
  })

  it('a web address that is not http or https never reaches the web view', async () => {
    await launchApp({ ...web, h5DownloadUrl: 'javascript:alert(1)' })
    expect(pushed).toEqual([])
    expect(toasts).toHaveLength(1)
  })

  // The first launch leaves no toast, so the single title found at the end belongs to the second.
  it('an auth answer without msg ends silently; a refusal shows its reason', async () => {
    answers['/auth'] = { code: 200 }
    await launchApp(web)
    answers['/auth'] = { code: 500, msg: '签名校验失败' }
    await launchApp(web)
    expect(toasts.map((t) => t.title)).toEqual(['签名校验失败'])
    expect(pushed).toEqual([])
  })

  it('an installed Android application opens through its scheme', async () => {
    runtime.installed = true
    await launchApp(android)
    expect(runtime.urls).toEqual(['cn.example.jxt://main?code=C0dE'])
  })

  it.each([
    [200, [], ['blob:apk']],
    [400, [ASK_ADMIN_TEXT, installFailedText('家校通')], []],
    [404, [installFailedText('家校通')], []],
    ['none', [installFailedText('家校通')], []],
  ] as const)('a missing package downloads; status %s', async (status, texts, open) => {
    // The 'none' row is a download that reports `ok: false` and so has no status to look at.
    vi.mocked(downloadFile).mockResolvedValueOnce(
      status === 'none'
        ? { ok: false }
        : { ok: true, status, tempFilePath: 'blob:apk', type: 'application/vnd.android.package-archive', name: 'jxt.apk', named: true },
    )
    await launchApp(android)
    expect(loading[0]).toBe('show:下载中...')
    expect(loading).toContain('hide')
    expect(toasts.map((t) => t.title)).toEqual(texts)
    // The installation text is the last toast of each failing case and stays 4000 ms; after a 400
    // the shorter request to ask the administrator precedes it.
    if (status !== 200) expect(toasts[toasts.length - 1].duration).toBe(4000)
    expect(opened).toEqual(open)
  })

  it.each([['ios'], ['other']])('on %s an Android application does nothing, installed or not', async (platform) => {
    runtime.platform = platform
    // The shared setup does not clear this mock, so calls from earlier tests would otherwise count
    // against the check below.
    vi.mocked(downloadFile).mockClear()
    for (const installed of [false, true]) {
      runtime.installed = installed
      await launchApp(android)
    }
    // Both launches still fetch a code: the device platform is asked only at the hand-over, after
    // `/auth` has answered.
    expect(calls.filter((u) => u.includes('/auth?'))).toHaveLength(2)
    expect(loading).toEqual([])
    expect(runtime.urls).toEqual([])
    expect(vi.mocked(downloadFile)).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
  })
})

describe('the tap guard', () => {
  // The taps fall at 0, 1000 and 3500 ms. The second is inside the 3000 ms window and the third
  // beyond it, hence two toasts.
  it('two taps 1 s apart start one launch; a tap 3.5 s after the first starts another', async () => {
    vi.useFakeTimers()
    try {
      const centre = useAppCentre()
      // An application that is not open returns before any request, so each launch that starts
      // leaves exactly one toast.
      const notOpen = { ...web, appStatus: '1' }
      centre.noMultipleClicks(notOpen)
      await vi.advanceTimersByTimeAsync(1000)
      centre.noMultipleClicks(notOpen)
      await vi.advanceTimersByTimeAsync(2500)
      centre.noMultipleClicks(notOpen)
      expect(toasts).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('takes no tap while the launch chain is on its way, past the 3 s', async () => {
    vi.useFakeTimers()
    try {
      let release!: () => void
      // Every stubbed fetch waits on this promise, which keeps the chain at its first call until
      // `release` runs.
      const slow = new Promise<void>((r) => (release = r))
      vi.stubGlobal('fetch', async (url: string) => {
        calls.push(url)
        await slow
        return new Response(JSON.stringify({ code: 200, msg: '1' }), { status: 200 })
      })
      const centre = useAppCentre()
      centre.noMultipleClicks(web)
      await vi.advanceTimersByTimeAsync(5000)
      centre.noMultipleClicks(web)
      // At 5000 ms the time window is over, yet the unanswered key request still holds the guard.
      expect(calls).toHaveLength(1)
      release()
      // Advancing by 0 ms lets the pending promise callbacks run, so the chain finishes and the
      // guard opens before the next tap.
      await vi.advanceTimersByTimeAsync(0)
      centre.noMultipleClicks(web)
      await vi.advanceTimersByTimeAsync(0)
      // One key request each for the first and third taps; the second started nothing.
      expect(calls.filter((u) => u.includes('getKeyFromAppId'))).toHaveLength(2)
    } finally {
      vi.useRealTimers()
    }
  })
})
