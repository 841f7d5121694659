/*
 * Follows the login page from its first screen through failed and successful logins to the replay
 * of a remembered one, then checks the browser's back button and the update dialog. Tests either
 * open the app at the login page or call `login` to start from home. Request listeners record what
 * is sent, so a test can show that a login call went out once, or not at all, besides what the
 * screen displays. A listener sees nothing from before it was attached, so its place in a test
 * decides what it counts.
 */
import { test, expect, DEMO, openApp, topPage, login } from './fixtures'

test.describe('login page', () => {
  test('shows the screen a new user sees', async ({ page }) => {
    await openApp(page)
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', '/pages/public/login')
    await expect(top.getByText('LOGIN', { exact: true })).toBeVisible()
    await expect(top.getByText('Kestrelvale')).toBeVisible()
    await expect(top.getByText('全量信息门户')).toBeVisible()
    await expect(top.getByText('账号', { exact: true })).toBeVisible()
    await expect(top.getByPlaceholder('请输入账号')).toBeVisible()
    await expect(top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合')).toHaveAttribute('type', 'password')
    await expect(top.getByRole('button', { name: '立 即 登 录' })).toBeVisible()
    await expect(top.getByText('密码找回')).toBeVisible()
    await expect(top.getByText('登录即代表已阅读同意')).toBeVisible()
    await expect(top.getByText('《服务协议和隐私政策》')).toBeVisible()
    // A regular expression is matched against the text without whitespace being normalised, hence
    // the `\s*` between the two parts.
    await expect(top.locator('.login__foot')).toHaveText(/版本号 2\.1\.6\s*技术支持 Trellisund/)
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  })

  test('empty account or password warns and sends nothing', async ({ page }) => {
    const sent: string[] = []
    // Attached before the app opens, so a login call at any point of the test would be caught.
    page.on('request', (r) => {
      if (r.url().includes('/org/login/valid')) sent.push(r.url())
    })
    await openApp(page)
    const top = topPage(page)
    await top.getByRole('button', { name: '立 即 登 录' }).click()
    await expect(page.locator('.van-toast').getByText('请填写用户名')).toBeVisible()
    await top.getByPlaceholder('请输入账号').fill(DEMO.teacher.account)
    await top.getByRole('button', { name: '立 即 登 录' }).click()
    await expect(page.locator('.van-toast').getByText('请填写密码')).toBeVisible()
    // Both toasts have appeared by now, so this covers both taps: the one without an account and
    // the one with an account but no password.
    expect(sent).toEqual([])
  })

  test('a wrong password shows the server message and stays', async ({ page }) => {
    await openApp(page)
    const top = topPage(page)
    await top.getByPlaceholder('请输入账号').fill(DEMO.teacher.account)
    await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill('Wrong12345')
    // Submits with the Enter key, where the test above taps the button.
    await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').press('Enter')
    await expect(page.locator('.van-toast').getByText('账号或密码错误')).toBeVisible()
    // The locator is looked up anew at each use, so it would show another route if the app had
    // moved on.
    await expect(top).toHaveAttribute('data-route', '/pages/public/login')
    await expect(top.getByPlaceholder('请输入账号')).toHaveValue(DEMO.teacher.account)
  })

  test('logs in, keeps credentials encrypted, and replays the remembered login', async ({ page }) => {
    await login(page, DEMO.teacher)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    // Nothing in plain browser storage holds the password or the tokens.
    const plain = await page.evaluate(async () => {
      const ls = JSON.stringify({ ...localStorage })
      const db: IDBDatabase = await new Promise((res, rej) => {
        // Without a version number the database opens at the version it has. The login must come
        // first: a database created here would lack the `entries` store, and the transaction below
        // would throw.
        const r = indexedDB.open('vt-secure')
        r.onsuccess = () => res(r.result)
        r.onerror = () => rej(r.error)
      })
      const entries: unknown[] = await new Promise((res) => {
        const r = db.transaction('entries').objectStore('entries').getAll()
        r.onsuccess = () => res(r.result)
      })
      const keys: IDBValidKey[] = await new Promise((res) => {
        const r = db.transaction('entries').objectStore('entries').getAllKeys()
        r.onsuccess = () => res(r.result)
      })
      const texts = entries.map((e) => {
        const x = e as { data?: ArrayBuffer }
        // The decoder replaces bytes that are not valid UTF-8 instead of throwing, so encrypted
        // data gives unreadable text while a password stored as plain bytes would show up.
        return x.data ? new TextDecoder().decode(x.data) : ''
      })
      return { ls, keys: keys.map(String), texts }
    })
    // Other keys are allowed, but these three must exist; otherwise the loop below could pass over
    // an empty store.
    expect(plain.keys).toEqual(expect.arrayContaining(['loginInfo', 'userToken', 'refreshToken']))
    expect(plain.ls).not.toContain(DEMO.teacher.password)
    for (const t of plain.texts) {
      expect(t).not.toContain(DEMO.teacher.password)
      expect(t).not.toContain(DEMO.teacher.account)
    }
    // Reopening the app replays the remembered login.
    const logins: string[] = []
    // Attached after the first login, so the single entry expected below is the replay. The
    // listener outlives the reload because it belongs to the page object.
    page.on('request', (r) => {
      if (r.url().includes('/org/login/valid')) logins.push(r.url())
    })
    await page.reload()
    await expect(page.locator('.vt-page--top[data-route="/pages/index/index"]')).toBeVisible()
    expect(logins).toHaveLength(1)
  })

  test('a "401" answer relaunches the login page, which replays the remembered login', async ({ page }) => {
    await login(page, DEMO.teacher)
    // The personal centre's profile call is answered with the text "401".
    await page.route('**/workflow/org/user/get', (r) => r.fulfill({ json: { code: '401', msg: '登录已失效' } }))
    const seen: string[] = []
    page.on('request', (r) => seen.push(new URL(r.url()).pathname))
    await topPage(page).locator('.vt-tabbar').getByText('个人中心').click()
    // Relaunched at login, whose load replays the remembered login and switches home again.
    await expect.poll(() => seen.filter((p) => p === '/workflow/org/login/valid').length).toBe(1)
    await expect(page.locator('.vt-page--top[data-route="/pages/index/index"]')).toBeVisible()
    // `seen` keeps the order of sending, so the positions tell which of the two calls went out
    // first.
    expect(seen.indexOf('/workflow/org/login/valid')).toBeGreaterThan(seen.indexOf('/workflow/org/user/get'))
    // Every page was closed: the personal centre is no longer alive under home.
    await expect(page.locator('.vt-page[data-route="/pages/my/my"]')).toHaveCount(0)
  })

  test('the browser back button pops a pushed page and shows the page below', async ({ page }) => {
    await openApp(page)
    await topPage(page).getByText('密码找回').click()
    await expect(page.locator('.vt-page--top[data-route="/pages/public/passwordBack"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/passwordBack$/)
    await page.goBack()
    await expect(page.locator('.vt-page--top[data-route="/pages/public/login"]')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
  })
})

test.describe('version check', () => {
  test('a newer server version is offered in the update dialog; the same version is not', async ({ page, standIn }) => {
    await openApp(page)
    await expect(topPage(page).locator('.login__foot')).toContainText('版本号 2.1.6')
    await expect(page.locator('.vt-dialog')).toHaveCount(0)

    await standIn.api.post('/__test__/appVersion', { data: { version: '2.1.7' } })
    // The wait starts before the reload and is awaited after it, so a quick answer cannot slip
    // past.
    const checked = page.waitForResponse((r) => r.url().endsWith('/appVsersion/selectAppVersion'))
    await page.reload()
    await checked
    const dialog = page.locator('.vt-dialog')
    await expect(dialog.getByText('发现新版本')).toBeVisible()
    await expect(dialog).toContainText('2.1.7')
    await dialog.getByRole('button', { name: '稍后再说' }).click()
    await expect(dialog).toBeHidden()
  })
})
