/*
 * Checks what the user sees when a load, a page's code or an attachment fails, and that a retry
 * recovers. Failures are mostly made in the browser with `page.route`, while the server behind it
 * keeps working. Where a retry is tested, the handler usually reads a `fail` flag at request time,
 * so the test clears the flag first and then presses the button. Pages are reached through the
 * menu after a login, or by address with `openAfterLogin`. Assertions that something is absent
 * follow one that the failure or the content is shown, since a blank page would satisfy them too.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, login, topPage, type StandIn } from './fixtures'
import { saved, watchSaving } from './saving'

const HOME = '/pages/index/index'
const TODO = '/pages/work/business/list'
const TASK_PAGE = '/pages/work/business/doing-details'

/**
 * Matches only while the page at this path is on top, so one visibility check covers both the
 * route and the stack position.
 */
const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Asks a test hook for the account's open tasks, so the tests take ids and subjects from the
 * server instead of repeating seeded values.
 */
async function openTasks(standIn: StandIn, account: string): Promise<Array<{ id: string; nodeId: string; subject: string }>> {
  const r = await standIn.api.get('/__test__/tasks?account=' + account)
  return (await r.json()).data
}

/**
 * Fills in the form without opening the app and without waiting for home, unlike `login`: after an
 * address was opened, the page that ends up on top is not home.
 */
async function typeLogin(page: Page, who: { account: string; password: string }): Promise<void> {
  const top = route(page, '/pages/public/login')
  await top.getByPlaceholder('请输入账号').fill(who.account)
  await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(who.password)
  await top.getByRole('button', { name: '立 即 登 录' }).click()
}

/** Open an address of the app and log in: the page opens over home. */
async function openAfterLogin(page: Page, address: string, who: { account: string; password: string }): Promise<void> {
  // The address travels in the hash. Filling the form then waits until the login page is on top.
  await page.goto('/#' + address)
  await typeLogin(page, who)
}

/** The leader from the workbench to the task page (事项办理). */
async function openTodo(page: Page) {
  await login(page, DEMO.leader)
  await topPage(page).locator('.grid-entry[data-menu-id="2"]').click()
  // Returned without waiting for the page. The caller's first assertion does that, because some
  // tests expect the failure state here and others the list.
  return route(page, TODO)
}

test.describe('a failed load says so, with a retry', () => {
  test('the to-do list whose first page fails shows "加载失败", not "暂无数据"; the retry shows the tasks', async ({ page, standIn }) => {
    const waiting = (await openTasks(standIn, DEMO.leader.account)).length
    // Guards the premise: with no waiting tasks, "暂无数据" would be a correct answer and the test
    // would prove nothing.
    expect(waiting).toBeGreaterThan(6)
    let fail = true
    const asked: string[] = []
    await page.route('**/workflow/bpm/my/todoTaskList', (r) => {
      // Home's counter passes; the list's own pages fail until the network is back.
      const listPage = (r.request().postData() ?? '').includes('limit=')
      // Kept whether the request fails or passes, so that the retry can be found later by its
      // position.
      if (listPage) asked.push(r.request().postData() ?? '')
      return fail && listPage
        ? r.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器内部错误' }) })
        : r.continue()
    })
    const list = await openTodo(page)
    await expect(list.getByRole('alert')).toBeVisible()
    await expect(list.getByRole('alert')).toContainText('加载失败')
    // A failed load must not read as an empty list, which would tell the leader that nothing is
    // waiting.
    await expect(list.getByText('暂无数据')).toHaveCount(0)
    await expect(list.locator('.task-card')).toHaveCount(0)

    fail = false
    // Index of the next request: after one failed request `before` is 1, and `asked[1]` is the one
    // sent by the retry.
    const before = asked.length
    await list.getByRole('alert').getByRole('button', { name: '点击重试' }).click()
    await expect(list.locator('.task-card').first()).toBeVisible()
    await expect(list.getByRole('alert')).toHaveCount(0)
    // The numbering starts at 1, so the retried page is shown as the first and not appended to the
    // failed attempt.
    await expect(list.locator('.task-card .index-tag').first()).toHaveText('1')
    // The retry asked for the first page again.
    expect(asked[before]).toContain('offset=0')
  })

  test("a missing record: the details page has its bar with the way back and the server's message", async ({ page }) => {
    // Nothing is intercepted here: the refusal for this id comes from the server itself.
    await openAfterLogin(page, '/pages/history-list/details?id=9999', DEMO.teacher)
    const details = route(page, '/pages/history-list/details')
    await expect(details.locator('.link-nav-bar__title')).toHaveText('详情')
    await expect(details.getByRole('alert')).toBeVisible()
    const message = (await details.getByRole('alert').locator('p').textContent()) ?? ''
    // Only checked for being non-empty, because the wording belongs to the server.
    expect(message.length).toBeGreaterThan(0)
    // A refusal: asking again cannot help, so no retry is offered.
    await expect(details.getByRole('alert').getByRole('button')).toHaveCount(0)
    await expect(details.locator('.our-loading')).toHaveCount(0)
    await details.getByRole('button', { name: '返回' }).click()
    // The address was opened over home, so going back lands there and not on the login page.
    await expect(route(page, HOME)).toBeVisible()
  })

  test('a document that cannot be had: 公文详情 shows the message and offers no 发送', async ({ page }) => {
    await page.route('**/workflow/gw/get', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '200', isOk: false, msg: '无权查看该公文' }) }),
    )
    await openAfterLogin(page, '/pages/work/doc/details?id=1', DEMO.leader)
    const details = route(page, '/pages/work/doc/details')
    await expect(details.getByRole('alert')).toBeVisible()
    await expect(details.getByRole('alert')).toContainText('无权查看该公文')
    await expect(details.locator('.link-nav-bar__title')).toHaveText('公文详情')
    // Looked for after the message is shown, when the page has finished deciding what to offer.
    await expect(details.getByRole('button', { name: '发送' })).toHaveCount(0)
    await expect(details.getByRole('button', { name: '返回' })).toBeVisible()
  })

  test('a page whose code cannot be fetched shows "页面加载失败"; the retry opens the page', async ({ page }) => {
    let fail = true
    // The to-do list's own code: the chunk named after its file.
    await page.route(/\/assets\/list-[\w-]+\.js$/, (r) => (fail ? r.abort('internetdisconnected') : r.continue()))
    // Collects the requests for the index, by which the app finds out whether the server still has
    // its build. The listener must be in place before the page's code fails to load.
    const indexChecks: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.endsWith('/index.html')) indexChecks.push(r.url())
    })
    const list = await openTodo(page)
    await expect(list.getByRole('alert')).toBeVisible()
    await expect(list.getByRole('alert')).toContainText('页面加载失败')
    // A page that could not be fetched must not be taken for one that does not exist, nor show its
    // raw path.
    await expect(list.getByText('此功能暂未开放')).toHaveCount(0)
    await expect(list.getByText(TODO)).toHaveCount(0)
    // The bar keeps the way back; the server still serves this build, so nothing reloads.
    await expect(list.locator('.vt-navbar__title')).toHaveText('事项办理')
    expect(indexChecks.length).toBeGreaterThan(0)

    fail = false
    await list.getByRole('button', { name: '点击重试' }).click()
    await expect(list.locator('.task-card').first()).toBeVisible()
    await expect(list.getByRole('alert')).toHaveCount(0)
  })

  test('after a new build removed the old files, the app reloads itself once into the new build', async ({ page }) => {
    // The login comes before the routes, so home still loads undisturbed from the real build.
    await login(page, DEMO.leader)
    // The server now serves another build: its index names another entry, and the old files are gone.
    await page.route(/\/index\.html\?build-check=/, async (r) => {
      const res = await r.fetch()
      // Takes the real index and renames only its entry script, `assets/index-Ab12.js` becoming
      // `assets/index-NEWBUILD.js`. Only the request with `build-check` is changed; the reload
      // gets the true index and can start.
      const body = (await res.text()).replace(/assets\/index-[\w-]+\.js/, 'assets/index-NEWBUILD.js')
      return r.fulfill({ response: res, body })
    })
    // Stays in force after the reload, so the same failure happens again and a reload loop would
    // show.
    await page.route(/\/assets\/list-[\w-]+\.js$/, (r) => r.fulfill({ status: 404, body: 'Not Found' }))
    const loads: string[] = []
    // Registered after the login, so the app's first load is not counted and one entry means one
    // reload.
    page.on('load', () => loads.push(page.url()))
    await topPage(page).locator('.grid-entry[data-menu-id="2"]').click()
    await expect.poll(() => loads.length).toBe(1)
    // The new start logs in again (the login is remembered) and opens the page at the address; its file
    // still missing, the failure shows instead of a second reload.
    await expect(route(page, TODO).getByRole('alert')).toBeVisible()
    await expect(route(page, TODO).getByRole('alert')).toContainText('页面加载失败')
    // Counted again after the alert: the poll above only proved that the first reload came, not
    // that no second one followed.
    expect(loads).toHaveLength(1)
  })
})

test.describe('home after failed loads', () => {
  test('the workbench, the information tab and the application centre say "加载失败"; each retry fills its own card', async ({ page }) => {
    let fail = true
    const error = { status: 500, contentType: 'application/json', body: JSON.stringify({ code: 500, msg: '服务器内部错误' }) }
    await page.route('**/workflow/org/userResource/userMsg', (r) => (fail ? r.fulfill(error) : r.continue()))
    await page.route('**/workflow/car/getCarList', (r) => (fail ? r.fulfill(error) : r.continue()))
    // Still succeeds with both loads failing, because `login` waits only for the home page to be
    // on top.
    await login(page, DEMO.teacher)
    const home = route(page, HOME)
    const workbench = home.locator('.home-card').filter({ hasText: '工作台' })
    const info = home.locator('.info-tabs')
    await expect(workbench.getByRole('alert')).toContainText('加载失败')
    await expect(info.getByRole('alert')).toContainText('加载失败')
    await expect(info.getByText('暂无数据')).toHaveCount(0)

    // Frees both routes at once, yet each card waits for its own retry: the later click on the
    // information tab's button works only if its alert outlived the workbench's recovery.
    fail = false
    await workbench.getByRole('button', { name: '点击重试' }).click()
    await expect(workbench.getByRole('button', { name: '事项办理', exact: true })).toBeVisible()
    await expect(workbench.getByRole('alert')).toHaveCount(0)
    await info.getByRole('button', { name: '点击重试' }).click()
    await expect(info.locator('.info-tabs__row').first()).toBeVisible()
    await expect(info.getByRole('alert')).toHaveCount(0)

    // The application list, asked once the menu is known, fails on its own.
    await page.route('**/platform/app/appInfo/getListFromUserName**', (r) => r.abort('internetdisconnected'))
    await page.reload()
    const centre = route(page, HOME).locator('.home-card').filter({ hasText: '应用中心' })
    await expect(centre.getByRole('alert')).toContainText('加载失败')
    await expect(centre.getByText('暂无可用应用')).toHaveCount(0)
    // Must repeat the pattern given to `route` exactly, otherwise the abort stays in force and the
    // retry fails again.
    await page.unroute('**/platform/app/appInfo/getListFromUserName**')
    await centre.getByRole('button', { name: '点击重试' }).click()
    await expect(centre.getByRole('button', { name: 'OA办公' })).toBeVisible()
    await expect(centre.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('a task handled elsewhere', () => {
  test("the task page shows the server's message and returns to the list", async ({ page, standIn }) => {
    const [task] = await openTasks(standIn, DEMO.leader.account)
    const list = await openTodo(page)
    // The list has to be loaded before the task is refused, as it was on screen when somebody else
    // handled the task.
    await expect(list.locator('.task-card').first()).toBeVisible()
    // Meanwhile handled on another phone: the server now refuses the task.
    await page.route('**/workflow/bpm/task/getTaskData', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: '200', isOk: false, msg: '该任务已被处理' }) }),
    )
    // The subject is matched as part of the card's text, so several cards may fit; `first` keeps
    // the click unambiguous.
    await list.locator('.task-card', { hasText: task.subject }).first().click()
    await expect(toast(page, '该任务已被处理')).toBeVisible()
    await expect(route(page, TODO)).toBeVisible()
    // Looks for `.vt-page` without the top marker, so the task page must have left the stack and
    // not merely be covered by the list.
    await expect(page.locator(`.vt-page[data-route="${TASK_PAGE}"]`)).toHaveCount(0)
    await expect(route(page, TODO).locator('.our-loading')).toHaveCount(0)
  })

  test('a task whose form fails to load shows the failure with a retry; 同意 meanwhile says why', async ({ page, standIn }) => {
    const [task] = await openTasks(standIn, DEMO.leader.account)
    let fail = true
    const actions: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/bpm/task/doAction')) actions.push(r.url())
    })
    // The form's own load (formType=mobile) fails; the page's load of the task passes.
    await page.route('**/workflow/bpm/task/getTaskData', (r) =>
      fail && (r.request().postData() ?? '').includes('formType=mobile') ? r.abort('internetdisconnected') : r.continue(),
    )
    // The node id is encoded because it becomes part of a query string.
    await openAfterLogin(page, `${TASK_PAGE}?id=${task.id}&nodeId=${encodeURIComponent(task.nodeId)}`, DEMO.leader)
    const details = route(page, TASK_PAGE)
    await expect(details.locator('.doing-details__subject')).toHaveText(task.subject)
    await expect(details.getByRole('alert')).toContainText('网络连接失败，请检查网络后重试')
    await details.getByRole('button', { name: '同意' }).click()
    await expect(page.locator('.van-toast').getByText('表单加载失败，无法提交')).toBeVisible()
    // Without its form the approval must not leave the phone: the button gives a reason, and no
    // action is posted.
    expect(actions).toEqual([])

    fail = false
    await details.getByRole('alert').getByRole('button', { name: '点击重试' }).click()
    await expect(details.getByText('部门负责人意见')).toBeVisible()
    await expect(details.getByRole('alert')).toHaveCount(0)
  })
})

test.describe('attachments the server answers with an error', () => {
  async function openPolicyFile(page: Page): Promise<void> {
    await login(page, DEMO.teacher)
    // Sends the event straight to the element, skipping Playwright's checks that it is visible and
    // can receive a click.
    await topPage(page).locator('[data-menu-id="423610054670024704"]').dispatchEvent('click')
    await expect(route(page, '/pages/work/policy-files/list')).toBeVisible()
    await topPage(page).locator('.office-card').nth(1).click()
    // Fixes the order of the attachments, on which both tests rely when they click the second one,
    // the csv.
    await expect(topPage(page).locator('.attachment-tag')).toHaveText(['【附1】实施意见.txt', '【附2】作业公示表.csv'])
  }

  test("an attachment answered 404 shows the server's message and saves nothing", async ({ page }) => {
    // Called before the app is opened, as in the test below; `saved` is read once the toast is
    // there.
    await watchSaving(page)
    await openPolicyFile(page)
    // The file was removed on the server meanwhile.
    await page.route('**/workflow/sys/sysFile/download?**', (r) =>
      r.fulfill({ status: 404, contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code: '200', isOk: false, msg: '文件不存在' }) }),
    )
    let downloads = 0
    // Counted separately from `saved`, so that neither a browser download nor a save through the
    // app goes unnoticed.
    page.on('download', () => downloads++)
    await topPage(page).locator('.attachment-tag').nth(1).click()
    await expect(toast(page, '文件不存在')).toBeVisible()
    expect(await saved(page)).toEqual([])
    expect(downloads).toBe(0)
    await expect(page.locator('.vt-viewer')).toHaveCount(0)
  })

  test('a saved download says "已保存"', async ({ page }) => {
    await watchSaving(page)
    await openPolicyFile(page)
    // The wait starts before the click, since a download that began earlier would be missed; it is
    // awaited only afterwards.
    const download = page.waitForEvent('download')
    await topPage(page).locator('.attachment-tag').nth(1).click()
    expect((await download).suggestedFilename()).toBe('作业公示表.csv')
    await expect(toast(page, '已保存')).toBeVisible()
    expect(await saved(page)).toEqual(['作业公示表.csv'])
  })
})
