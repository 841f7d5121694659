import type { Page } from '@playwright/test'
import { test, expect, DEMO, login, type StandIn } from './fixtures'

const HOME = '/pages/index/index'
const TASK_PAGE = '/pages/work/business/doing-details'

/**
 * Matches only while the path is on top of the stack, so waiting for it also waits for the
 * navigation. A page lying underneath needs the plain `.vt-page` selector.
 */
const route = (page: Page, path: string) => page.locator(`.vt-page--top[data-route="${path}"]`)

/** One open task of the leader, with its link. */
async function leaderTask(standIn: StandIn): Promise<{ subject: string; link: string }> {
  const r = await standIn.api.get('/__test__/tasks?account=' + DEMO.leader.account)
  const tasks = (await r.json()).data as Array<{ id: string; nodeId: string; subject: string }>
  expect(tasks.length).toBeGreaterThan(0)
  const t = tasks[0]
  // The node id is encoded so that a character such as & or # in it cannot end the parameter
  // early.
  return { subject: t.subject, link: `/#${TASK_PAGE}?id=${t.id}&nodeId=${encodeURIComponent(t.nodeId)}` }
}

async function typeLogin(page: Page, who: { account: string; password: string }): Promise<void> {
  const top = route(page, '/pages/public/login')
  await top.getByPlaceholder('请输入账号').fill(who.account)
  await top.getByPlaceholder('8-18位不含特殊字符的数字、字母组合').fill(who.password)
  await top.getByRole('button', { name: '立 即 登 录' }).click()
}

async function expectTask(page: Page, subject: string): Promise<void> {
  const task = route(page, TASK_PAGE)
  await expect(task.locator('.doing-details__subject')).toHaveText(subject)
  await expect(task.getByText('部门负责人意见')).toBeVisible()
}

test.describe('links into the app', () => {
  test('a link to a task opens it after the login, over home; back reaches home', async ({ page, standIn }) => {
    const { subject, link } = await leaderTask(standIn)
    await page.goto(link)
    // No remembered login: the login page, with its version check, waits for the user.
    await expect(route(page, '/pages/public/login')).toBeVisible()
    await typeLogin(page, DEMO.leader)
    await expectTask(page, subject)
    // Each slash is escaped for the pattern, and it ends at `?id=`, so the values of the task are
    // not compared.
    await expect(page).toHaveURL(new RegExp(TASK_PAGE.replace(/\//g, '\\/') + '\\?id='))
    // Home lies below, hidden from assistive technology and focus.
    const below = page.locator(`.vt-page[data-route="${HOME}"]`)
    await expect(below).toHaveAttribute('inert', '')
    await expect(below).toHaveAttribute('aria-hidden', 'true')

    await page.goBack()
    await expect(route(page, HOME).locator('.grid-entry[data-menu-id="2"]')).toBeVisible()
    await expect(page.locator(`.vt-page[data-route="${TASK_PAGE}"]`)).toHaveCount(0)
  })

  test('with a remembered login the link opens at start; an address typed while running opens too', async ({ page, context, standIn }) => {
    const { subject, link } = await leaderTask(standIn)
    await login(page, DEMO.leader)

    // A second window of the same phone: the remembered login is replayed, then the link opens.
    const other = await context.newPage()
    // Pages of one browser context share their storage, which is how this window comes to have the
    // login made in the first.
    await other.goto(link)
    await expectTask(other, subject)
    await other.goBack()
    await expect(route(other, HOME)).toBeVisible()
    await other.close()

    // The first window, already on home, follows the same address.
    await page.evaluate((hash) => (location.hash = hash), link.slice(2))
    await expectTask(page, subject)
    await page.goBack()
    await expect(route(page, HOME)).toBeVisible()
    await expect(page.locator(`.vt-page[data-route="${TASK_PAGE}"]`)).toHaveCount(0)
  })

  test('a link to a page the menu does not allow opens home', async ({ page }) => {
    // The teacher has no user management on the workbench.
    await page.goto('/#/pages/work/user/userDetails')
    await typeLogin(page, DEMO.teacher)
    const home = route(page, HOME)
    await expect(home.locator('.grid-entry[data-menu-id="2"]')).toBeVisible()
    // Counts pages at any depth: the refused page must not lie hidden under home either.
    await expect(page.locator('.vt-page')).toHaveCount(1)
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  })

  test('a web view address never opens from a link', async ({ page }) => {
    // Encoding keeps the nested address whole inside the `url` parameter.
    await page.goto('/#/pages/webView/noIndex?url=' + encodeURIComponent('https://example.invalid/'))
    await typeLogin(page, DEMO.teacher)
    await expect(route(page, HOME).locator('.grid-entry[data-menu-id="2"]')).toBeVisible()
    await expect(page.locator('.vt-page')).toHaveCount(1)
  })
})
