/*
 * Runs the link holder against the real page stack, reading the result as the list of stacked
 * urls. Holding, menu permission and page stack meet here: an address is held or passed in,
 * `menuKnown` supplies the allowed paths, and the stack shows what opened. The held link is module
 * state shared by the tests, so it is emptied before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { pageStack } from '@/platform/pageStack'
import { holdLink, menuKnown, openAddress, takeHeldLink } from './deepLink'

const HOME = '/pages/index/index'
const TASK = '/pages/work/business/doing-details?id=42&nodeId=UserTask2'
const allowed = new Set(['/pages/work/business/doing-details', '/pages/my/my'])
const paths = () => pageStack.stack.map((p) => p.url)

function loggedIn(): void {
  pageStack.relaunch('/pages/public/login')
  pageStack.switchTab(HOME)
}

beforeEach(() => {
  pageStack.reset()
  // Taking the link also marks the start address as used, so a later take can't fall back to it.
  takeHeldLink()
})

describe('links into the app', () => {
  it.each([
    ['#' + TASK, TASK],
    ['/pages/work/mail/details?id=3', '/pages/work/mail/details?id=3'],
    ['pages/work/mail/details?id=3', '/pages/work/mail/details?id=3'],
    ['', undefined],
    ['#/pages/public/login', undefined],
    ['#/pages/index/index', undefined],
    ['#/pages/nowhere', undefined],
    ['#/etc/passwd', undefined],
  ])('holds %j as %j', (address, held) => {
    holdLink(address)
    expect(takeHeldLink()).toBe(held)
    // The second take proves the link is handed out once only.
    expect(takeHeldLink()).toBeUndefined()
  })

  it('opens an allowed page over home, so back leads home', () => {
    loggedIn()
    menuKnown(allowed, TASK)
    expect(paths()).toEqual([HOME, TASK])
    expect(pageStack.top?.query).toEqual({ id: '42', nodeId: 'UserTask2' })
    pageStack.back()
    expect(paths()).toEqual([HOME])
  })

  it('a page the menu does not reach leaves home on top', () => {
    loggedIn()
    // This path is missing from `allowed`, so `openLink` returns false before touching the stack.
    menuKnown(allowed, '/pages/work/user/userDetails')
    expect(paths()).toEqual([HOME])
  })

  it('a tab page is switched to', () => {
    loggedIn()
    menuKnown(allowed, '/pages/my/my')
    expect(paths()).toEqual(['/pages/my/my'])
  })

  it('opens nothing when the user has already left home', () => {
    loggedIn()
    pageStack.push('/pages/notice/notice')
    menuKnown(allowed, TASK)
    expect(paths()).toEqual([HOME, '/pages/notice/notice'])
  })

  it('an address opened while running waits for a login, and opens at once after one', () => {
    pageStack.relaunch('/pages/public/login')
    openAddress(TASK)
    expect(paths()).toEqual(['/pages/public/login'])
    expect(takeHeldLink()).toBe(TASK)

    loggedIn()
    menuKnown(allowed, undefined)
    // `menuKnown` needs home on top, but `openAddress` needs only a live home with the remembered
    // key, so the task lands over the notice page.
    pageStack.push('/pages/notice/notice')
    openAddress(TASK)
    expect(paths()).toEqual([HOME, '/pages/notice/notice', TASK])
  })

  it('after a relaunch the last home’s menu no longer counts', () => {
    loggedIn()
    menuKnown(allowed, undefined)
    // The second login builds a new home whose key differs from the remembered one, so the address
    // is held instead of opened.
    loggedIn()
    openAddress(TASK)
    expect(paths()).toEqual([HOME])
    expect(takeHeldLink()).toBe(TASK)
  })
})
