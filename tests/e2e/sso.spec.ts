/*
 * Taps application tiles on the home page and checks where each launch ends: in a framed web view,
 * a full-screen one, a toast, a package download or nothing. Each test logs in as the teacher,
 * taps a tile by its app id and looks at the page on top of the stack; several also read the
 * request counts. The counting starts before the login, because the home page's first list load
 * belongs to the counts. Tests that launch twice install a controllable clock before the login and
 * move it forward between launches. The last group runs under an Android user agent, where the
 * package tile that did nothing before downloads its file.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, login } from './fixtures'

/**
 * The top class is part of each selector, so a page still in the document but covered by another
 * one does not match.
 */
const HOME = '.vt-page--top[data-route="/pages/index/index"]'
const NO_INDEX = '.vt-page--top[data-route="/pages/webView/noIndex"]'
const FULL = '.vt-page--top[data-route="/pages/webView/index"]'

/**
 * Looked up inside the home page, so a tap waits until home is on top again.
 */
const tile = (page: Page, appId: string) => page.locator(HOME).locator(`[data-app-id="${appId}"]`)

/** Count the platform calls of the launch and of the application list. */
function watch(page: Page): Record<string, number> {
  // Returned while still empty and filled by the listener later. Read it through expect.poll when
  // a request may still be on its way; a path not requested is undefined, not 0.
  const seen: Record<string, number> = {}
  page.on('request', (r) => {
    // The query and the leading /platform are dropped: /platform/auth?client_id=x counts under
    // /auth.
    const path = new URL(r.url()).pathname.replace(/^\/platform/, '')
    seen[path] = (seen[path] ?? 0) + 1
  })
  return seen
}

test.describe('integrated application launch', () => {
  test('a web application opens signed in: the stand-in checks the signature and the page shows its code', async ({ page }) => {
    await login(page, DEMO.teacher)
    // The wait is set up before the tap, so a quick answer is not lost. The pathname is compared
    // because the query carries a state and a signature.
    const auth = page.waitForResponse((r) => new URL(r.url()).pathname === '/platform/auth')
    await tile(page, 'a1c3e5f7092b4d6e').click()
    const answer = await (await auth).json()
    expect(answer.code).toBe(200)
    // The capture stops at the first & or =, so "code=abc&state=x" gives "abc".
    const code = /^code=([^&=]+)/.exec(answer.msg)?.[1] as string
    const query = new URL((await auth).url()).search
    // Fixes the order and the encoding of the parameters. With no end anchor, the signature's
    // value is left open.
    expect(query).toMatch(/^\?redirect_uri=%2Fplatform%2Fstatic%2Fdemo%2Fwebapp&client_id=a1c3e5f7092b4d6e&state=[A-Za-z0-9]{10}&response_type=code&signature=/)

    const view = page.locator(NO_INDEX)
    await expect(view.locator('.vt-navbar__title')).toHaveText('网页')
    const frame = view.frameLocator('iframe.vt-webview')
    // The same code as in the auth answer above, so the framed page was opened by this very
    // launch.
    await expect(frame.locator('[data-code]')).toHaveText(code)
    await expect(frame.locator('[data-user]')).toHaveText(DEMO.teacher.name)
    await expect(view.locator('iframe.vt-webview')).toHaveAttribute('sandbox', /allow-scripts/)
    // Decoded first, because the inner address travels as a parameter of the page's own route.
    expect(decodeURIComponent(page.url())).toContain('/pages/webView/noIndex?url=/platform/static/demo/webapp?code=' + code)
  })

  test('back from the web view reloads the application list once; browser back inside the frame stays in our page stack', async ({ page }) => {
    const seen = watch(page)
    await page.clock.install()
    await login(page, DEMO.teacher)
    // The load that comes with the login is the base count; each return home below adds one.
    await expect.poll(() => seen['/app/appInfo/getListFromUserName']).toBe(1)
    await tile(page, 'a1c3e5f7092b4d6e').click()
    const view = page.locator(NO_INDEX)
    const frame = view.frameLocator('iframe.vt-webview')
    await expect(frame.locator('[data-user]')).toBeVisible()
    // A page inside the application, then the browser's back: first the frame goes back, then our page leaves.
    await frame.getByText('查看课表').click()
    await expect(frame.locator('[data-next]')).toBeVisible()
    // The frame's moves are part of the tab's session history, so going back from the outer page
    // undoes the frame's last move first.
    await page.evaluate(() => history.back())
    // The application's first page again; its code is spent now.
    await expect(frame.getByText('授权码无效或已使用，请从协同办公重新进入。')).toBeVisible()
    // The first back was used up by the frame; the second one leaves the web view.
    await expect(page.locator(NO_INDEX)).toBeVisible()
    await page.evaluate(() => history.back())
    await expect(page.locator(HOME)).toBeVisible()
    await expect.poll(() => seen['/app/appInfo/getListFromUserName']).toBe(2)

    // The navigation bar's back after a move inside the frame: home again, the list once more.
    await page.clock.fastForward(3100)
    // The clock has just moved 3100 ms, past the launch guard's 3000 ms, so this tap is taken.
    await tile(page, 'a1c3e5f7092b4d6e').click()
    await frame.getByText('查看课表').click()
    await expect(frame.locator('[data-next]')).toBeVisible()
    // Unlike the browser's back, this button leaves the web view in one step, although the frame
    // has moved on by one page.
    await page.locator(NO_INDEX).getByRole('button', { name: '返回' }).click()
    await expect(page.locator(HOME)).toBeVisible()
    await expect.poll(() => seen['/app/appInfo/getListFromUserName']).toBe(3)
    await expect(page.locator(HOME).locator('.info-tabs__row').first()).toBeVisible()
    // The poll above passes as soon as the count reaches 3. Reading it again once the rows are
    // drawn catches a fourth request sent in the meantime.
    expect(seen['/app/appInfo/getListFromUserName']).toBe(3)
    expect(page.url()).toMatch(/#\/pages\/index\/index$/)
    // The browser's back still steps through our pages.
    await page.locator(HOME).locator('[data-menu-id="10000047101201"]').click()
    await expect(page.locator('.vt-page--top[data-route="/pages/work/day-logs/index"]')).toBeVisible()
    await page.goBack()
    await expect(page.locator(HOME)).toBeVisible()
  })

  test('showNav "1" opens full screen, without a title bar', async ({ page }) => {
    await login(page, DEMO.teacher)
    await tile(page, 'b2d4f6a8103c5e7f').click()
    const view = page.locator(FULL)
    await expect(view.frameLocator('iframe.vt-webview').locator('[data-user]')).toHaveText(DEMO.teacher.name)
    // A count of 0 would also hold before the page is up, so it is checked after the framed user
    // name.
    await expect(view.locator('.vt-navbar')).toHaveCount(0)
  })

  test('an application not open yet only shows its toast; a javascript: address is refused', async ({ page, standIn }) => {
    const seen = watch(page)
    await page.clock.install()
    await login(page, DEMO.teacher)
    await tile(page, 'e5a7c9db436f81a2').click()
    await expect(page.locator('.van-toast').getByText('应用暂未开放，建设中...')).toBeVisible()
    // No key was asked for, so this launch stopped at the toast.
    expect(seen['/system/key/getKeyFromAppId']).toBeUndefined()

    // The address changes after the home page was loaded. Going to another tab and back enters
    // home again before the tile is tapped.
    await standIn.api.post('/__test__/appInfo', { form: { appId: 'a1c3e5f7092b4d6e', h5DownloadUrl: 'javascript:alert(document.cookie)' } })
    await page.locator('.vt-tabbar').getByText('个人中心').click()
    await page.locator('.vt-page--top .vt-tabbar').getByText('主页').click()
    await expect(page.locator(HOME)).toBeVisible()
    // The launch guard spaces launches 3000 ms apart.
    await page.clock.fastForward(3100)
    await tile(page, 'a1c3e5f7092b4d6e').click()
    await expect(page.locator('.van-toast').getByText('应用地址无效，无法打开')).toBeVisible()
    // One auth request for both launches: the address is refused after that request has gone out.
    expect(seen['/auth']).toBe(1)
    await expect(page.locator(NO_INDEX)).toHaveCount(0)
  })

  test('Android applications do nothing off an Android phone: no package is fetched, nothing is said', async ({ page }) => {
    const seen = watch(page)
    const downloads: string[] = []
    page.on('download', (d) => downloads.push(d.suggestedFilename()))
    await page.clock.install()
    await login(page, DEMO.teacher)
    const auth = page.waitForResponse((r) => new URL(r.url()).pathname === '/platform/auth')
    await tile(page, 'c3e5a7b9214d6f80').click()
    // The platform accepted the launch, so a refusal there is not the reason why nothing follows.
    expect((await auth).status()).toBe(200)
    await expect(page.locator('.vt-loading-toast')).toHaveCount(0)
    // The next launch is taken only once this one is over: by then its hand-over has run.
    await page.clock.fastForward(3100)
    await tile(page, 'a1c3e5f7092b4d6e').click()
    await expect(page.locator(NO_INDEX).frameLocator('iframe.vt-webview').locator('[data-user]')).toHaveText(DEMO.teacher.name)
    // Read after a second launch has opened its page, so a late package request of the first would
    // be counted by now.
    expect(Object.keys(seen).filter((p) => p.includes('/demo/apk/'))).toEqual([])
    expect(downloads).toEqual([])
    await expect(page.locator('.van-toast').getByText(/安装失败|请联系管理员/)).toHaveCount(0)
  })
})

test.describe('integrated application launch on an Android phone', () => {
  // Applies to the tests of this group; the device is told by its user agent.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36' })

  test('Android applications: a present package is downloaded and handed over, a missing one asks for the administrator', async ({ page }) => {
    await page.clock.install()
    await login(page, DEMO.teacher)
    // Waiting starts before the tap, since the download may begin at once.
    const download = page.waitForEvent('download')
    await tile(page, 'c3e5a7b9214d6f80').click()
    expect((await download).suggestedFilename()).toBe('jxt.apk')
    await expect(page.locator('.vt-loading-toast')).toBeHidden()

    await page.clock.fastForward(3100)
    // Matched by the end of the address, so the host and the path before it do not matter.
    const missing = page.waitForResponse((r) => r.url().endsWith('/demo/apk/aqpt.apk'))
    await tile(page, 'f6b8daec547092b3').click()
    expect((await missing).status()).toBe(400)
    // "请联系管理员" is replaced at once by the install failure.
    await expect(page.locator('.van-toast').getByText('安装失败，请联系《校园安全》应用管理员，及时更新app安装包信息')).toBeVisible()
  })
})
