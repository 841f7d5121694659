/*
 * Walks through the official-document and internal-mail pages in a browser and checks both what
 * they show and what they post. `record` is installed before the login, so its array already
 * listens when the pages start asking; the tests read it only after something visible proves the
 * request went out. Moves between pages go by menu id and are confirmed by the `data-route` of the
 * top page. Locators are resolved at each use, so constants such as `list` or `doc` mean whatever
 * page is on top at that moment.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect, DEMO, login, topPage } from './fixtures'

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Searches only the top page of the stack, so an entry with the same id on a page beneath can
 * neither be clicked nor make the locator ambiguous.
 */
const menu = (page: Page, id: string) => topPage(page).locator(`[data-menu-id="${id}"]`).click()
const route = (page: Page, path: string) => expect(topPage(page)).toHaveAttribute('data-route', path)

/** Form bodies of the requests to one path, as they go out. */
function record(page: Page, path: string): Array<Record<string, string>> {
  // Returned empty and filled later by the listener, so callers must wait for a visible effect
  // before reading an entry.
  const seen: Array<Record<string, string>> = []
  page.on('request', (r: Request) => {
    // `endsWith` lets callers leave out the server's path prefix. A request without a body is kept
    // as an empty object, and of a repeated field only the last value stays: `a=1&a=2` becomes `{
    // a: '2' }`.
    if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith(path)) seen.push(Object.fromEntries(new URLSearchParams(r.postData() ?? '')))
  })
  return seen
}

/**
 * Ids stay strings: nineteen digits exceed what a JavaScript number holds exactly.
 */
const CHENFANG = '1400000000000000004'
const LIUYANG = '1400000000000000005'

test.describe('official documents', () => {
  test('a received document opens with its handling, is forwarded to two people, and the page returns after the toast', async ({ page, standIn }) => {
    const lists = record(page, '/gw/listJson')
    const forwards = record(page, '/jlfsdgw/fsgw')
    await login(page, DEMO.teacher)
    await menu(page, '423249378767273984')
    await route(page, '/pages/work/doc/list')
    const list = topPage(page)
    const first = list.locator('.office-card').first()
    await expect(first.locator('.office-card__title')).toHaveText('关于做好2027年元旦春节期间安全工作的通知')
    await expect(first.locator('.code-tag')).toHaveText('附件')
    await expect(first.locator('.office-card__badge')).toHaveText('杭州市西湖区教育局')
    await expect(first.locator('.office-card__lines')).toContainText('收文编号：收文〔2026〕86号')
    // Only the named fields are compared here; the later `toEqual` on the second request also
    // rules out extra ones.
    expect(lists[0]).toMatchObject({ 'isend^VEQ': '1', offset: '0', limit: '10' })
    // Another search field keeps the standing filter.
    await list.locator('.list-search__tab').click()
    await list.getByRole('radio', { name: '原文编号' }).click()
    // The click returns before the new request is out, so the count is polled; reading `lists[1]`
    // straight away could find nothing.
    await expect.poll(() => lists.length).toBe(2)
    expect(lists[1]).toEqual({ 'isend^VEQ': '1', order: 'asc', offset: '0', limit: '100' })

    await list.locator('.office-card').first().click()
    await route(page, '/pages/work/doc/details')
    const doc = topPage(page)
    await expect(doc.locator('.link-nav-bar__title')).toHaveText('公文详情')
    await expect(doc.locator('.detail-block').first()).toContainText('关于做好2027年元旦春节期间安全工作的通知')
    await expect(doc.locator('.detail-row').nth(1)).toHaveText(/※ 来文单位\s*杭州市西湖区教育局/)
    await expect(doc.locator('.detail-block', { hasText: '※ 下一步办理人承办部门' }).locator('.code-tag')).toHaveText(['总务处', '校长办公室'])
    await expect(doc.locator('.attachment-tag')).toHaveText(['【附1】元旦春节安全检查表.txt'])

    await doc.getByRole('button', { name: '发送' }).click()
    const picker = page.locator('.bf-tree')
    await expect(picker.locator('.bf-tree__label', { hasText: '陈芳' })).toBeVisible()
    // The click order matters: `jsrId` is expected to list the receivers in this order, joined by
    // a comma.
    await picker.locator('.bf-tree__line', { hasText: '陈芳' }).click()
    await picker.locator('.bf-tree__line', { hasText: '刘洋' }).click()
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '发送成功')).toBeVisible()
    // The toast follows the answer, so the post has been recorded by now; a length of one also
    // rules out a double send.
    expect(forwards).toHaveLength(1)
    expect(forwards[0].jsrId).toBe(`${CHENFANG},${LIUYANG}`)
    expect(forwards[0].gwId).toMatch(/^\d+$/)
    // Back on the list once the toast has run its 3 s.
    await route(page, '/pages/work/doc/list')

    // The receivers find it under "我的公文", without "发送".
    await standIn.api.get('/workflow/org/login/valid?account=liuyang&password=Teacher2026')
    const mine = await (await standIn.api.post('/workflow/jlfsdgw/getMyJlfsdgwList', { form: { 'gwid^VLK': forwards[0].gwId } })).json()
    expect(mine.rows[0]).toMatchObject({ gwid: forwards[0].gwId, fsr: '张伟' })
  })

  test('a forward to nobody is refused with nothing posted; "我的公文" opens a document without "发送"', async ({ page }) => {
    const forwards = record(page, '/jlfsdgw/fsgw')
    await login(page, DEMO.teacher)
    await menu(page, '423249378767273984')
    await topPage(page).locator('.office-card').first().click()
    await route(page, '/pages/work/doc/details')
    await topPage(page).getByRole('button', { name: '发送' }).click()
    const picker = page.locator('.bf-tree')
    // Confirms with nobody selected. The picker must stay open with its title, so that the user
    // can still choose or cancel.
    await picker.getByRole('button', { name: '确认' }).click()
    await expect(toast(page, '请选择接收人')).toBeVisible()
    await expect(picker.locator('.bf-tree__title')).toHaveText('选择接收人')
    await picker.getByRole('button', { name: '取消' }).click()
    await expect(picker).toBeHidden()
    // Read after both buttons were pressed, so neither an empty 确认 nor 取消 may have posted.
    expect(forwards).toEqual([])
    await route(page, '/pages/work/doc/details')

    // Two steps back, from details to list and from list to home, where the menu entries are.
    await page.goBack()
    await page.goBack()
    await menu(page, '423321514334748672')
    await route(page, '/pages/work/doc/my-list')
    const card = topPage(page).locator('.office-card').first()
    await expect(card.locator('.office-card__lines')).toContainText('发送人：李静')
    await card.click()
    await route(page, '/pages/work/doc/details')
    await expect(topPage(page).locator('.detail-block').first()).toContainText('关于做好2027年元旦春节期间安全工作的通知')
    // Checked once the document's text is there; on a page still loading the button would be
    // missing for the wrong reason.
    await expect(topPage(page).getByRole('button', { name: '发送' })).toHaveCount(0)
  })
})

test.describe('internal mail', () => {
  test('a mail turns "已读" after it was opened; its note and attachments show', async ({ page }) => {
    const reads = record(page, '/mail/getMailResult')
    await login(page, DEMO.teacher)
    await menu(page, '423433377341243392')
    await route(page, '/pages/work/mail/list')
    const card = topPage(page).locator('.office-card', { hasText: '期末复习资料汇总' })
    await expect(card.locator('.office-card__badge')).toHaveText('未读')
    await expect(card.locator('.code-tag')).toHaveText(['含附件'])
    await card.click()
    await route(page, '/pages/work/mail/details')
    const mail = topPage(page)
    await expect(mail.locator('.detail-block').first()).toHaveText(/信件标题\s*期末复习资料汇总/)
    await expect(mail.locator('.attachment-tag')).toHaveText(['【附1】初二语文期末复习提纲.txt', '【附2】复习提纲参考答案.txt'])
    // Finding a `strong` element proves that the note is rendered as markup and not as escaped
    // text.
    await expect(mail.locator('.rich-text strong')).toHaveText('周五前')
    expect(reads[0].mid).toMatch(/^\d+$/)
    await page.goBack()
    await route(page, '/pages/work/mail/list')
    // The assertion retries, so the list may refresh the badge after it is back on top.
    await expect(topPage(page).locator('.office-card', { hasText: '期末复习资料汇总' }).locator('.office-card__badge')).toHaveText('已读')
  })

  test('a copy-to mail shows its instance and opens the read-only form', async ({ page }) => {
    const instances = record(page, '/bpm/instance/getInstanceData')
    await login(page, DEMO.teacher)
    await menu(page, '423433377341243392')
    // Anchored at the start of the card's text, so a card that mentions 抄送 further on does not
    // match.
    const card = topPage(page).locator('.office-card').filter({ hasText: /^1抄送-/ })
    await expect(card.locator('.code-tag')).toHaveText(['含附件', '抄送附件'])
    await card.click()
    await route(page, '/pages/work/mail/details')
    const line = topPage(page).locator('.mail-details__copy')
    await expect(line).toHaveText(/^抄送编号：\d+查看附件$/)
    await expect(topPage(page).locator('.rich-text')).toHaveCount(0)
    // Leaves only the digits: `抄送编号：123查看附件` gives `123`. The check above ensures that the line
    // has no other digits.
    const id = (await line.textContent())!.replace(/\D/g, '')
    await line.getByText('查看附件').click()
    await route(page, '/pages/work/mail/detailsTwo')
    const copy = topPage(page)
    await expect(copy.locator('.copy-details__subject')).toHaveText(/^陈芳的/)
    await expect(copy.locator('.bf-form, .business-form').first()).toBeVisible()
    await expect(copy.getByText('申请人')).toBeVisible()
    // Counts the fields that could still be typed into. The form was seen just before, so zero
    // does not come from a blank page.
    await expect(copy.locator('input:not([readonly]):not([disabled]), textarea:not([readonly]):not([disabled])')).toHaveCount(0)
    // Exact comparison: the form is asked for by the number shown in the mail, with the read-only
    // flag and nothing else.
    expect(instances[0]).toEqual({ instanceId: id, readonly: 'true' })
  })
})
