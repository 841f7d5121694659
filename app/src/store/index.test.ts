/*
 * Drives LOGIN and LOGOUT through `store.commit`, with `fetch`, the toast and the page stack
 * replaced and the storage and request code left real. Each case queues server answers in
 * `replies`, in the order the requests will come, and reads the requests made from `urls`. Store
 * and storage are shared by the whole module, so both are reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/ui', () => ({ showToast: vi.fn() }))
/**
 * Hoisted along with the mock below: the factory reads `nav` while `./index` is being imported,
 * before an ordinary constant would be set.
 */
const nav = vi.hoisted(() => ({ relaunch: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/platform/pageStack', () => ({ pageStack: nav }))

import { store } from './index'
import { storage } from '@/platform/credentials'

/**
 * The text `network` stands for a request that fails without an answer.
 */
let replies: Array<unknown | 'network'> = []
let urls: string[] = []

beforeEach(() => {
  nav.relaunch.mockReset()
  nav.switchTab.mockReset()
  store.reset()
  storage.clear()
  replies = []
  urls = []
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(url)
    const r = replies.shift()
    if (r === 'network') throw new TypeError('offline')
    // With the queue empty the answer is a plain success, which is what the first LOGOUT case
    // relies on.
    return new Response(JSON.stringify(r ?? { code: '200', isOk: true }))
  })
})

const form = { account: 'zhangwei', password: 'Teacher2026' }

describe('LOGIN', () => {
  it('stores the login and tokens, asks the sign-in status and switches home', async () => {
    // Answers the login first, then the sign-in question, whose `data` is stored as
    // `singInStatus`.
    replies.push({ code: '200', isOk: true, data: { token: 'tk', refreshToken: 'rt' } }, { code: '200', isOk: true, data: '1' })
    await store.commit('LOGIN', form)
    expect(urls).toEqual([
      '/workflow/org/login/valid?account=zhangwei&password=Teacher2026',
      '/workflow/qiandao/getIsSignUser?account=zhangwei&password=Teacher2026',
    ])
    expect(storage.get('loginInfo')).toEqual(form)
    expect(storage.get('userToken')).toBe('tk')
    expect(storage.get('refreshToken')).toBe('rt')
    expect(storage.get('singInStatus')).toBe('1')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(store.state.userInfo).toEqual({})
  })

  it('a numeric 200 login goes no further', async () => {
    // LOGIN compares strictly with the text "200", so the number 200 is turned away before
    // anything is stored.
    replies.push({ code: 200, isOk: true, data: { token: 'tk', refreshToken: 'rt' } })
    await store.commit('LOGIN', form)
    expect(urls).toHaveLength(1)
    expect(storage.get('loginInfo')).toBe('')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('a refused login stores nothing and asks nothing more', async () => {
    replies.push({ code: 500, msg: '账号或密码错误' })
    await store.commit('LOGIN', form)
    expect(urls).toHaveLength(1)
    expect(storage.get('userToken')).toBe('')
  })

  it('a login refused without completion (code 200, isOk false) still ends, asking nothing more', async () => {
    replies.push({ code: '200', isOk: false, msg: '账号或密码错误' })
    // The await is part of the check: the commit has to settle for the case to end.
    await store.commit('LOGIN', form)
    expect(urls).toHaveLength(1)
    expect(storage.get('loginInfo')).toBe('')
  })

  it('a failing sign-in question keeps the stored login but does not switch', async () => {
    // The login and tokens are stored before the second request, so its failure leaves them; the
    // return comes before the status is set and the tab switched.
    replies.push({ code: '200', isOk: true, data: { token: 'tk', refreshToken: 'rt' } }, 'network')
    await store.commit('LOGIN', form)
    expect(storage.get('loginInfo')).toEqual(form)
    expect(storage.get('singInStatus')).toBe('')
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('LOGOUT', () => {
  function fill() {
    store.commit('SET_USER_INFO', { id: '1', username: '张伟' })
    storage.set('loginInfo', form)
    storage.set('userToken', 'tk')
    storage.set('singInStatus', '1')
    // LOGIN does not write this key, so its removal shows that the whole storage is cleared.
    storage.set('versionApp', '2.1.6')
  }

  it('clears user and every key, calls /logout, then relaunches at login', async () => {
    fill()
    await store.commit('LOGOUT')
    expect(store.state.userInfo).toEqual({})
    for (const k of ['loginInfo', 'userToken', 'singInStatus', 'versionApp']) expect(storage.get(k)).toBe('')
    expect(urls).toEqual(['/workflow/logout'])
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/public/login')
  })

  it('with the workflow server unreachable, storage is already cleared and it still relaunches', async () => {
    fill()
    // Storage is cleared before the request goes out, so the outcome of the call cannot keep the
    // login on the device.
    replies.push('network')
    await store.commit('LOGOUT')
    expect(storage.get('loginInfo')).toBe('')
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/public/login')
  })

  it('stays when the server answers 200 without isOk', async () => {
    fill()
    replies.push({ code: 200, isOk: false, msg: '稍后再试' })
    // Not awaited, because LOGOUT awaits the request directly, without the `endOf` that LOGIN
    // uses, and may stay pending after this answer.
    void store.commit('LOGOUT')
    // Gives the client's import and the stubbed request time to run before the absence of a
    // relaunch is checked.
    await new Promise((r) => setTimeout(r, 20))
    expect(storage.get('loginInfo')).toBe('')
    expect(nav.relaunch).not.toHaveBeenCalled()
  })
})
