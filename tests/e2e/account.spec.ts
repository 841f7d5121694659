/*
 * Drives the app in a browser through the personal centre, password recovery and the privacy page,
 * checking both what is shown and what is saved. Personal centre tests start with `openMy`, which
 * logs in and opens the tab; the others start at the login page. A change counts as saved once it
 * shows after returning to the page, or once the new password logs in. Most steps wait for a toast
 * or a page before the next one, because the next step needs the state they announce.
 */
import type { Page } from '@playwright/test'
import { test, expect, DEMO, login, openApp, topPage } from './fixtures'

/**
 * Both selectors ask for the route and the top class together, so a match shows that the page is
 * the one in front, not merely present in the document.
 */
const MY = '.vt-page--top[data-route="/pages/my/my"]'
const UPDATE = '.vt-page--top[data-route="/pages/my/update"]'

async function openMy(page: Page, who: { account: string; password: string } = DEMO.teacher): Promise<void> {
  await login(page, who)
  await page.locator('.vt-tabbar').getByText('个人中心').click()
  await expect(page.locator(MY)).toBeVisible()
}

/**
 * The title must match exactly, because a plain text search also accepts longer texts that contain
 * it. The result is the whole cell, so callers can check its value, look for its arrow or click
 * it.
 */
const row = (page: Page, title: string) => page.locator(MY + ' .van-cell').filter({ has: page.getByText(title, { exact: true }) })

test.describe('personal centre', () => {
  test('shows the profile, the role tag and one organisation without arrow', async ({ page }) => {
    await openMy(page)
    const top = page.locator(MY)
    await expect(top.locator('.my-user__name')).toHaveText('张伟')
    // Given a list, `toHaveText` also checks the number of elements, so a second role tag would
    // fail here.
    await expect(top.locator('.my-user__role')).toHaveText(['教师'])
    await expect(top.locator('.my-user__sex')).toHaveAttribute('data-sex', 'man')
    await expect(row(page, '工号')).toContainText('zhangwei')
    await expect(row(page, '性别')).toContainText('男')
    await expect(row(page, '微信号')).toContainText('zw_kestrel')
    await expect(row(page, '邮箱')).toContainText('zhangwei@kestrelvale.edu.cn')
    await expect(row(page, '手机号码')).toContainText('13905710001')
    await expect(row(page, '版本号')).toContainText('2.1.6')
    await expect(row(page, '当前组织部门')).toContainText('语文教研组')
    // With a single organisation there is nothing to switch to: no joined line, no arrow, and a
    // click on the row leaves the personal centre in front.
    await expect(top.locator('.org-line')).toHaveCount(0)
    await expect(row(page, '当前组织部门').locator('.van-cell__right-icon')).toHaveCount(0)
    await row(page, '当前组织部门').click()
    await expect(page.locator(MY)).toBeVisible()
    await expect(top.locator('.my-logout__text')).toHaveCSS('color', 'rgb(255, 102, 0)')
  })

  test('a user of three organisations sees them joined by " ˇ ", the current one green, and can switch', async ({ page }) => {
    await openMy(page, DEMO.leader)
    const orgs = page.locator(MY + ' .org-line')
    // The text is checked as a whole, so the order and the separators count too. The next two
    // checks then find the current organisation inside it by its own element and colour.
    await expect(orgs).toHaveText('教务处 ˇ 语文教研组 ˇ 校长办公室')
    await expect(orgs.locator('.org-line__current')).toHaveText('教务处')
    await expect(orgs.locator('.org-line__current')).toHaveCSS('color', 'rgb(45, 126, 78)')
    await expect(page.locator(MY + ' .my-user__sex')).toHaveAttribute('data-sex', 'woman')
    await row(page, '当前组织部门').click()
    const update = page.locator(UPDATE)
    await update.getByPlaceholder('请选择').click()
    // The picker is looked up on the whole page rather than inside `update`, so the step works
    // wherever the popup is mounted.
    await page.locator('.van-picker-column__item').getByText('校长办公室').click()
    await page.locator('.van-picker__confirm').click()
    // Confirming the picker only fills the field. The switch itself is sent by the submit button
    // below.
    await expect(update.getByPlaceholder('请选择')).toHaveValue('校长办公室')
    await update.getByRole('button', { name: '确认修改' }).click()
    await expect(page.locator('.van-toast').getByText('已切换到校长办公室')).toBeVisible()
    await expect(page.locator(MY)).toBeVisible()
    // The row is read after the return, so the page must show the new organisation without a
    // reload.
    await expect(row(page, '当前组织部门')).toContainText('校长办公室')
  })

  test('changing the address saves and shows on return', async ({ page }) => {
    await openMy(page)
    await row(page, '地址').click()
    const update = page.locator(UPDATE)
    const field = update.getByPlaceholder('地址')
    // The form must open with the stored address. `fill` then replaces the whole value instead of
    // adding to it.
    await expect(field).toHaveValue('浙江省杭州市西湖区文三路 88 号')
    await field.fill('杭州市拱墅区湖墅南路 12 号')
    await update.getByRole('button', { name: '确认修改' }).click()
    await expect(page.locator('.van-toast').getByText('保存成功')).toBeVisible()
    await expect(page.locator(MY)).toBeVisible()
    await expect(row(page, '地址')).toContainText('杭州市拱墅区湖墅南路 12 号')
  })

  test('password change: rules, a wrong old password shows the server message, a good one logs in afterwards', async ({ page }) => {
    await openMy(page)
    await row(page, '修改密码').click()
    const update = page.locator(UPDATE)
    // A locator is resolved anew at each use, so this one serves all the attempts below even if
    // the form is drawn again.
    const submit = update.getByRole('button', { name: '确认修改' })
    await update.getByPlaceholder('请输入原密码').fill('Wrong2026')
    // Eight characters and a matching confirmation leave only the missing capital and digit to
    // object to.
    await update.getByPlaceholder('请输入新密码', { exact: true }).fill('abcdefgh')
    await update.getByPlaceholder('请确认密码新密码').fill('abcdefgh')
    await submit.click()
    await expect(update.getByText('必须包含大写字母，小写字母和数字')).toBeVisible()
    // This has 17 characters, one above the limit, and contains all three kinds. The confirmation
    // still holds the earlier value, yet the length message is the one expected.
    await update.getByPlaceholder('请输入新密码', { exact: true }).fill('Abcdefgh12345678X')
    await submit.click()
    await expect(update.getByText('密码长度应大于等于8个字符小于等于16个字符!')).toBeVisible()
    await update.getByPlaceholder('请输入新密码', { exact: true }).fill('Fresh2027')
    // The new password now meets the rules, so only the differing last digit of the confirmation
    // is left to refuse.
    await update.getByPlaceholder('请确认密码新密码').fill('Fresh2028')
    await submit.click()
    await expect(update.getByText('两次密码不一致！请核对后重新录入')).toBeVisible()
    // The form's own rules are now satisfied and the request reaches the server, which refuses the
    // wrong old password entered at the start.
    await update.getByPlaceholder('请确认密码新密码').fill('Fresh2027')
    await submit.click()
    await expect(page.locator('.van-toast').getByText('原密码错误，请重新输入')).toBeVisible()
    await expect(update).toBeVisible()

    // Only the old password is replaced: the form stayed open after the refusal and must have kept
    // the new one in both fields.
    await update.getByPlaceholder('请输入原密码').fill(DEMO.teacher.password)
    await submit.click()
    await expect(page.locator('.van-toast').getByText('密码修改成功')).toBeVisible()
    await expect(page.locator(MY)).toBeVisible()

    await page.locator(MY).getByText('退出登录').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/public/login')
    // Logging in again is the real proof of the change, since the toast alone would not show which
    // password was stored.
    await login(page, { account: DEMO.teacher.account, password: 'Fresh2027' })
  })

  test('logout returns to login and clears storage: a restart stays on login', async ({ page }) => {
    await openMy(page)
    await page.locator(MY).getByText('退出登录').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/public/login')
    // `getItem` answers null only for a key that is absent, so an empty value left behind would
    // fail.
    expect(await page.evaluate(() => localStorage.getItem('singInStatus'))).toBeNull()
    // The reload starts the app again from whatever storage still holds. Staying on the login page
    // shows that nothing there brings the session back.
    await page.reload()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/public/login')
    await expect(page.locator('.vt-page--top[data-route="/pages/index/index"]')).toHaveCount(0)
  })
})

test.describe('password recovery and privacy', () => {
  test('missing mailbox warns; a mailbox without a dot sends nothing', async ({ page }) => {
    const sent: string[] = []
    // The listener is attached before the app opens, so no request for a code can slip by
    // uncounted.
    page.on('request', (r) => {
      if (r.url().includes('/getEmailVcodel')) sent.push(r.url())
    })
    await openApp(page)
    await topPage(page).getByText('密码找回').click()
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', '/pages/public/passwordBack')
    // The fields are filled one at a time, so each click meets the next rule: first the account,
    // then the mailbox, then its format.
    await top.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.locator('.van-toast').getByText('请填写账号')).toBeVisible()
    await top.getByPlaceholder('请输入账号').fill(DEMO.teacher.account)
    await top.getByRole('button', { name: '发送验证码' }).click()
    await expect(page.locator('.van-toast').getByText('请填写邮箱')).toBeVisible()
    // There is an @ but no dot after it, which the format rule must refuse.
    await top.getByPlaceholder('请输入邮箱', { exact: true }).fill('zhangwei@kestrelvale')
    await top.getByRole('button', { name: '发送验证码' }).click()
    await top.getByPlaceholder('请输入邮箱验证码').click()
    await expect(top.getByText('请输入正确的邮箱格式！')).toBeVisible()
    // Checked last, so it covers all three clicks on the send button.
    expect(sent).toEqual([])
  })

  test('the code from the outbox sets a new password that then logs in', async ({ page, standIn }) => {
    await openApp(page)
    await topPage(page).getByText('密码找回').click()
    const top = topPage(page)
    await top.getByPlaceholder('请输入账号').fill(DEMO.teacher.account)
    await top.getByPlaceholder('请输入邮箱', { exact: true }).fill('zhangwei@kestrelvale.edu.cn')
    await top.getByRole('button', { name: '发送验证码' }).click()
    // The wording is conditional, so the answer does not reveal whether the account and mailbox
    // belong together.
    await expect(page.locator('.van-toast').getByText('若账号与邮箱匹配，验证码已发送至该邮箱，请查收')).toBeVisible()
    // The outbox is a test route that stands in for a real mailbox. It is read only after the
    // toast, when the server has already answered the request.
    const outbox = (await (await standIn.api.get('/__test__/outbox')).json()).data as Array<{ to: string; text: string }>
    const mail = outbox.find((m) => m.to === 'zhangwei@kestrelvale.edu.cn')!
    // The code is the first run of six digits in the mail, so digits placed before it in the text
    // would break this step.
    const code = /\d{6}/.exec(mail.text)![0]

    await top.getByPlaceholder('请输入邮箱验证码').fill(code)
    // Twelve characters with a capital, small letters and digits, so the "!" is the only reason to
    // refuse it: letters and digits alone are allowed.
    await top.getByPlaceholder('请输入新密码', { exact: true }).fill('Recover!2027')
    await top.getByPlaceholder('请确认新密码').fill('Recover!2027')
    await top.getByRole('button', { name: '确认修改' }).click()
    await expect(top.getByText('密码应为8~16位大小写加数字组合！')).toBeVisible()
    // The same password without the "!" passes. The code is not typed again, so the refused
    // attempt must have left it in the field and still valid.
    await top.getByPlaceholder('请输入新密码', { exact: true }).fill('Recover2027')
    await top.getByPlaceholder('请确认新密码').fill('Recover2027')
    await top.getByRole('button', { name: '确认修改' }).click()
    await expect(page.locator('.van-toast').getByText('密码修改成功，请使用新密码登录')).toBeVisible()
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/public/login')
    await login(page, { account: DEMO.teacher.account, password: 'Recover2027' })
  })

  test('the privacy page shows the configured document in a web view', async ({ page }) => {
    await openApp(page)
    await topPage(page).getByText('《服务协议和隐私政策》').click()
    const top = topPage(page)
    await expect(top).toHaveAttribute('data-route', '/pages/public/privacyArticle')
    await expect(top.locator('iframe.vt-webview')).toHaveAttribute('src', '/workflow/static/privacy.html')
    // The document lives in its own frame, which page locators do not enter, hence `frameLocator`.
    // `first()` is needed because a check on several matching headings would be an error.
    await expect(top.frameLocator('iframe.vt-webview').getByRole('heading', { level: 2 }).first()).toHaveText('一、服务协议')
    await top.getByRole('button', { name: '返回' }).click()
    // The login page must be in front again, so opening the document did not replace it for good.
    await expect(topPage(page)).toHaveAttribute('data-route', '/pages/public/login')
  })
})
