/*
 * Drives the user list and user details pages in a browser and checks both what they show and what
 * they send. The browser tests register any request listener first, then go through openUsers,
 * which logs in as the administrator and waits for a card; the selectors and card() then find
 * elements on the page in front. Direct calls through standIn.api set up or confirm server state
 * apart from the page.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, login } from './fixtures'

/**
 * The route alone is not enough: requiring vt-page--top too keeps a page without that class from
 * matching.
 */
const LIST = '.vt-page--top[data-route="/pages/work/user/index"]'
const DETAILS = '.vt-page--top[data-route="/pages/work/user/userDetails"]'

/** The query of each user list request, in order. */
function listQueries(page: Page): Array<Record<string, string>> {
  // The caller gets this same array, which keeps growing as requests go out. Call this before the
  // navigation that loads the list, or the first queries are missed.
  const out: Array<Record<string, string>> = []
  page.on('request', (r) => {
    const u = new URL(r.url())
    // Values are strings, so page 1 is recorded as '1', and a repeated parameter would keep just
    // its last value.
    if (u.pathname.endsWith('/system/user/list')) out.push(Object.fromEntries(u.searchParams))
  })
  return out
}

async function openUsers(page: Page): Promise<void> {
  await login(page, DEMO.admin)
  await page.locator('.vt-page--top [data-menu-id="436725974266281984"]').click()
  await expect(page.locator(LIST).locator('.office-card').first()).toBeVisible()
}

/**
 * The anchors make the title match in full, so a longer name containing this one is not picked up.
 * The name enters the pattern unescaped, so pass plain text.
 */
const card = (page: Page, name: string) =>
  page
    .locator(LIST)
    .locator('.office-card')
    .filter({ has: page.locator('.office-card__title', { hasText: new RegExp(`^${name}$`) }) })

test.describe('user management', () => {
  test('the list pages by page number, shows sex tags and roles, and searches by plain field names', async ({ page }) => {
    const sent = listQueries(page)
    await openUsers(page)
    const list = page.locator(LIST)
    // toEqual compares the whole query, so an extra parameter fails too. Across the scrolling
    // requests pageNum advances while page stays '1'.
    expect(sent[0]).toEqual({ pageNum: '1', pageSize: '10', page: '1' })
    const zhang = card(page, '张伟')
    await expect(zhang.locator('.office-card__badge')).toHaveText('男')
    await expect(zhang).toContainText('用户账号：zhangwei')
    await expect(zhang).toContainText('用户角色：教职工')
    await expect(zhang).toContainText('系统角色：普通用户')
    await expect(card(page, '王建国')).toContainText('系统角色：系统管理员')
    await expect(card(page, '李静').locator('.office-card__badge')).toHaveText('女')

    // The first page's end is near: the second follows at once.
    await expect(list.locator('.office-card')).toHaveCount(20)
    // Waiting for 20 cards, two pages of 10, comes first because this plain expect does not retry.
    expect(sent[1]).toEqual({ pageNum: '2', pageSize: '10', page: '1' })

    // The return from a user's details appends the next page.
    await zhang.click()
    await expect(page.locator(DETAILS)).toBeVisible()
    await page.locator(DETAILS).getByRole('button', { name: '返回' }).click()
    // The third page adds 6 to the 20 already there, so the earlier cards must survive the visit
    // to the details.
    await expect(list.locator('.office-card')).toHaveCount(26)
    expect(sent[2]).toEqual({ pageNum: '3', pageSize: '10', page: '1' })
    // 林海's sex is neither: no tag; 杨帆 has no mobile number.
    await expect(card(page, '林海').locator('.office-card__badge')).toHaveCount(0)
    await expect(card(page, '杨帆')).toContainText('手机号码： -')

    await list.locator('.list-search__tab').click()
    await list.getByRole('radio', { name: '手机号' }).click()
    // First pages of each query (later pages may follow while the end is near).
    const firsts = () => sent.filter((q) => q.pageNum === '1')
    // The initial load counts as one, so 2 means the search controls have caused one fresh query.
    // Polling is needed because sent fills asynchronously.
    await expect.poll(() => firsts().length).toBe(2)
    expect(firsts()[1]).toEqual({ page: '1', pageNum: '1', pageSize: '10' })
    await list.getByPlaceholder('请输入要查询内容...').fill('5710003')
    await list.getByPlaceholder('请输入要查询内容...').press('Enter')
    await expect.poll(() => firsts().length).toBe(3)
    // The chosen radio decides the parameter name; with the input still empty, the previous query
    // carried no phonenumber at all.
    expect(firsts()[2]).toEqual({ page: '1', phonenumber: '5710003', pageNum: '1', pageSize: '10' })
    await expect(list.locator('.office-card')).toHaveCount(1)
    await expect(list.locator('.office-card__title')).toHaveText('王建国')
  })

  test('an administrator resets a password: a weak one is refused, the new one logs in', async ({ page, browser, standIn }) => {
    const resets: unknown[] = []
    page.on('request', (r) => {
      if (r.url().includes('/system/user/resetPwd')) resets.push(r.postDataJSON())
    })
    await openUsers(page)
    await card(page, '张伟').click()
    const details = page.locator(DETAILS)
    await expect(details.locator('.van-cell').filter({ hasText: '用户角色' })).toContainText('教职工')
    await expect(details.locator('.van-cell').filter({ hasText: '邮箱' })).toContainText('zhangwei@kestrelvale.edu.cn')
    await details.getByRole('button', { name: '重置密码' }).click()
    const dialog = page.locator('.user-details__dialog')
    await expect(dialog).toContainText('请输入"张伟"的新密码：')
    const input = dialog.getByLabel('新密码')
    await expect(input).toHaveAttribute('type', 'password')
    // Eight characters satisfy the length rule, so it is the missing capital that gets this
    // refused.
    await input.fill('abc12345')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast').getByText('密码应为8~16位大小写加数字组合！')).toBeVisible()
    await expect(dialog).toBeVisible()
    // The toast and the still open dialog are awaited first, so the refusal has happened by the
    // time the absence of a request is checked.
    expect(resets).toHaveLength(0)
    await input.fill('NewPass2027')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast').getByText('重置密码成功')).toBeVisible()
    await expect(dialog).toBeHidden()
    expect(resets).toEqual([{ password: 'NewPass2027', userId: '1400000000000000001' }])

    const old = await standIn.api.get('/workflow/org/login/valid', { params: { account: 'zhangwei', password: 'Teacher2026' } })
    expect((await old.json()).code).not.toBe('200')
    // A separate context has its own cookies and storage, so the administrator's session cannot
    // stand in for the new login.
    const other = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 } })
    await login(await other.newPage(), { account: 'zhangwei', password: 'NewPass2027' })
    await other.close()
  })

  test('an administrator lifts the lock of an account', async ({ page, standIn }) => {
    await standIn.api.post('/__test__/lockAccount', { form: { account: 'chenfang' } })
    // The same credentials are tried before and after the unlock, so the change from refusal to
    // '200' comes from the lock and not the password.
    const locked = await standIn.api.get('/workflow/org/login/valid', { params: { account: 'chenfang', password: 'Teacher2026' } })
    expect((await locked.json()).code).not.toBe('200')
    await openUsers(page)
    await card(page, '陈芳').click()
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // request already sent.
    const unlock = page.waitForRequest((r) => r.url().includes('/deletePassWordErrorStatus'))
    await page.locator(DETAILS).getByRole('button', { name: '解除限定' }).click()
    // The account name identifies the user here, whereas the password reset sends userId.
    expect(new URL((await unlock).url()).searchParams.get('jgh')).toBe('chenfang')
    await expect(page.locator('.van-toast').getByText('账户解锁限定成功')).toBeVisible()
    const after = await standIn.api.get('/workflow/org/login/valid', { params: { account: 'chenfang', password: 'Teacher2026' } })
    expect((await after.json()).code).toBe('200')
  })

  test('a teacher token is refused by every user-management endpoint', async ({ standIn }) => {
    const r = await standIn.api.get('/workflow/org/login/valid', { params: { account: DEMO.teacher.account, password: DEMO.teacher.password } })
    const headers = { authorization: 'Bearer ' + (await r.json()).data.token }
    // Calling the endpoints directly tests the server's own refusal, whatever buttons the pages
    // show. The awaits run one after another.
    const answers = [
      await standIn.api.get('/platform/system/user/list', { headers, params: { pageNum: 1, pageSize: 10, page: 1 } }),
      await standIn.api.get('/platform/system/dict/data/type/user_role_type', { headers }),
      await standIn.api.put('/platform/system/user/resetPwd?', { headers, data: { userId: '1400000000000000003', password: 'Takeover2027' } }),
      await standIn.api.get('/platform/deletePassWordErrorStatus', { headers, params: { jgh: 'chenfang' } }),
    ]
    // The refusal is read from the JSON body as the number 403, not from the HTTP status; the
    // login endpoint's code is the string '200', and toBe tells the two types apart.
    for (const a of answers) expect((await a.json()).code).toBe(403)
  })
})
