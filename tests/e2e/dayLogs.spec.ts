/*
 * Follows the work log pages: writing, editing and deleting a log, reminding a colleague, and
 * filtering the list. Listeners attached before the page login collect request bodies, which the
 * tests compare with the screen. The first test runs on a controlled clock and moves it on between
 * submits. The second asks the server directly for the number it expects and logs the colleague in
 * through a second browser context, while the third reads filters and page numbers from the list
 * requests.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test'
import { test, expect, DEMO, login } from './fixtures'

const HOME = '.vt-page--top[data-route="/pages/index/index"]'
const LOGS = '.vt-page--top[data-route="/pages/work/day-logs/index"]'
const WRITE = '.vt-page--top[data-route="/pages/work/day-logs/write"]'

/**
 * Logs in the request context itself, apart from the page's own login, for calls a test makes
 * without the page. The result is judged by the code in the JSON body, which is the string 200 and
 * not a number.
 */
async function apiLogin(api: APIRequestContext, who: { account: string; password: string }): Promise<void> {
  const r = await api.get('/workflow/org/login/valid', { params: { account: who.account, password: who.password } })
  expect((await r.json()).code).toBe('200')
}

/**
 * A request without a body has null post data and gives an empty object. Unlike the pairs kept in
 * the attendance tests, this form loses the order and keeps the last value of a repeated key.
 */
const form = (r: Request) => Object.fromEntries(new URLSearchParams(r.postData() ?? ''))

/** The bodies of the log list requests, in order. */
function listRequests(page: Page): Array<Record<string, string>> {
  // The array is returned empty and filled later by the listener, so the function has to be called
  // before the page that sends the requests is opened.
  const out: Array<Record<string, string>> = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/work/journal/jourList')) out.push(form(r))
  })
  return out
}

async function openLogs(page: Page): Promise<void> {
  await page.locator(HOME).locator('[data-menu-id="10000047101201"]').click()
  await expect(page.locator(LOGS).locator('.link-nav-bar__title')).toHaveText('工作日志')
}

/**
 * The order follows getDay(), where 0 is Sunday; starting the list with Monday would shift each
 * title by a day.
 */
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
/**
 * Month and day are not padded, so the fifth of March ends in /3/5 before the weekday. The date is
 * taken at each call in the test process, so the browser has to be on the same day.
 */
const today = (d = new Date()) => `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}${WEEKDAYS[d.getDay()]} 日志`

test.describe('work logs', () => {
  test('a teacher writes a log, edits it and deletes it', async ({ page }) => {
    const saves: Array<Record<string, unknown>> = []
    page.on('request', (r) => {
      if (r.url().endsWith('/work/journal/save')) saves.push(r.postDataJSON())
    })
    // Taps of "确认并提交" within 2000 ms of the last one are ignored: the test moves the clock on.
    await page.clock.install()
    // The controlled clock is installed before the app loads, so the page's dates and timers run
    // on it from the start.
    await login(page, DEMO.teacher)
    await page.locator(HOME).locator('.home-nav').getByText('日志').click()
    const write = page.locator(WRITE)
    await expect(write.getByLabel('标题')).toHaveValue(today())
    // Nothing typed: the default title passes, the empty content does not.
    await write.getByRole('button', { name: '确认并提交' }).click()
    await expect(write.getByText('内容不能为空...')).toBeVisible()
    await expect(write.getByText('标题不能为空...')).toHaveCount(0)
    expect(saves).toHaveLength(0)

    // An empty paragraph from the editor is still empty.
    await write.getByRole('button', { name: '编辑内容' }).click()
    const panel = write.locator('.rich-panel')
    await panel.locator('.ql-editor').click()
    await page.keyboard.press('Enter')
    await panel.getByRole('button', { name: '确认' }).click()
    // 2100 ms is just past the 2000 ms gap. Without it this tap would be ignored and the empty
    // paragraph would not be tested.
    await page.clock.fastForward(2100)
    await write.getByRole('button', { name: '确认并提交' }).click()
    await expect(write.getByText('内容不能为空...')).toBeVisible()
    expect(saves).toHaveLength(0)

    await write.getByRole('button', { name: '编辑内容' }).click()
    await panel.locator('.ql-editor').click()
    await page.keyboard.type('批改作文42篇')
    await panel.getByRole('button', { name: '确认' }).click()
    await expect(write.locator('.rich-text')).toHaveText('批改作文42篇')
    // Two taps within 2000 ms send one save.
    await page.clock.fastForward(2100)
    // Both clicks fall into one gap because the clock is not moved on between them, so the second
    // must have no effect.
    await write.getByRole('button', { name: '确认并提交' }).dblclick()
    await expect(page.locator('.van-toast').getByText('操作日志成功')).toBeVisible()
    await expect(page.locator(HOME)).toBeVisible()
    expect(saves).toHaveLength(1)
    // The content is compared in part, which leaves room for the editor's markup around the typed
    // text.
    expect(saves[0]).toMatchObject({ title: today(), content: expect.stringContaining('批改作文42篇') })

    await openLogs(page)
    const logs = page.locator(LOGS)
    await logs.getByRole('tab', { name: '查看日志' }).click()
    // The locator is resolved again at each use, so card means whichever log heads the list at
    // that moment: first the new log, then the same one under its edited title. After the deletion
    // it would point to another log, which is why the last checks use the title and the count.
    const card = logs.locator('.log-card').first()
    await expect(card.locator('.office-card__title')).toHaveText(today())
    await card.getByRole('button', { name: '编辑' }).click()
    await expect(write.getByLabel('标题')).toHaveValue(today())
    await write.getByLabel('标题').fill('周三 教研日志')
    await page.clock.fastForward(2100)
    await write.getByRole('button', { name: '确认并提交' }).click()
    await expect(page.locator(LOGS)).toBeVisible()
    // The edit is the second body sent to the same path. It has to name the existing log, and
    // since the test cannot know that id in advance, any string is accepted.
    expect(saves[1]).toMatchObject({ title: '周三 教研日志', createBy: '1400000000000000001', id: expect.any(String) })
    await expect(card.locator('.office-card__title')).toHaveText('周三 教研日志')

    // Time and count are read before the deletion: the dialog must quote this time, with the label
    // removed, and the count is the base for the one card less at the end.
    const time = (await card.locator('.log-card__time').innerText()).replace('创建时间：', '')
    const count = await logs.locator('.log-card').count()
    await card.getByRole('button', { name: '删除' }).click()
    const dialog = page.locator('.vt-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('温馨提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText(`您确定要删您在 ${time} 创建的日志吗？`)
    await expect(dialog.getByRole('button', { name: '我再想想' })).toBeVisible()
    await dialog.getByRole('button', { name: '确认删除' }).click()
    await expect(page.locator('.van-toast').getByText('删除成功')).toBeVisible()
    await expect(logs.locator('.log-card')).toHaveCount(count - 1)
    await expect(logs.getByText('周三 教研日志')).toHaveCount(0)
  })

  test('the reminder tab counts who has not written, and a reminder reaches the colleague home', async ({ page, browser, standIn }) => {
    await apiLogin(standIn.api, DEMO.teacher)
    // The expected badge number comes straight from the server. The test uses total and not the
    // number of rows returned, which the limit of 100 could cut short.
    const unwritten = await (await standIn.api.post('/workflow/work/journal/noJourList', { form: { order: 'asc', offset: 0, limit: 100 } })).json()
    const sent: Array<Record<string, string>> = []
    page.on('request', (r) => {
      if (r.url().endsWith('/send/msg/sendMsg')) sent.push(form(r))
    })
    await login(page, DEMO.teacher)
    await openLogs(page)
    const logs = page.locator(LOGS)
    await expect(logs.getByRole('tab', { name: '日志提醒' }).locator('.van-badge')).toHaveText(String(unwritten.total))
    const row = logs.locator('.remind-me__row').filter({ hasText: '陈芳【 语文教研组】' })
    await expect(row).toContainText('教师,班主任')
    await row.click()
    const dialog = page.locator('.vt-dialog')
    await expect(dialog.locator('.van-dialog__header')).toHaveText('温馨提示')
    await expect(dialog.locator('.van-dialog__message')).toHaveText('确认提醒（陈芳）写日志吗？')
    // "暂不提醒" sends nothing; a tap outside closes too.
    await dialog.getByRole('button', { name: '暂不提醒' }).click()
    await expect(dialog).toBeHidden()
    await row.click()
    // The point is near the overlay's top left corner. A click without a position goes to the
    // centre, where the dialog lies.
    await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
    await expect(dialog).toBeHidden()
    // Covers both ways of closing: neither the button nor the tap outside may have sent a
    // reminder, so the one expected further down comes from the confirm button.
    expect(sent).toHaveLength(0)
    await row.click()
    await dialog.getByRole('button', { name: '提醒他(她)' }).click()
    await expect(page.locator('.van-toast').getByText('提醒成功')).toBeVisible()
    expect(sent).toEqual([{ receiveUserId: '1400000000000000004', contentId: '422413726949834750' }])

    // A context of its own has separate cookies and storage, so the colleague can be logged in
    // while the teacher's session stays as it is.
    const other = await browser.newContext({ baseURL: standIn.url, viewport: { width: 390, height: 844 } })
    const colleague = await other.newPage()
    await login(colleague, { account: 'chenfang', password: 'Teacher2026' })
    await expect(colleague.locator(HOME).locator('.home-ticker__line').first()).toHaveText('【张伟】提醒：您今天的工作日志还未填写，请及时填写')
    await other.close()
  })

  test('the log list sends its filters and page numbers; a colleague log shows its author', async ({ page }) => {
    const sent = listRequests(page)
    await login(page, DEMO.teacher)
    await openLogs(page)
    const logs = page.locator(LOGS)
    await logs.getByRole('tab', { name: '查看日志' }).click()
    await expect(logs.locator('.log-card').first()).toBeVisible()
    // Here offset is a page number starting at 1, not a count of skipped records as in the
    // attendance lists. Without filters the keys journalType and groupId are absent.
    expect(sent[0]).toEqual({ order: 'asc', offset: '1', limit: '10' })

    // First pages of each query: the next pages follow while the list's end is near.
    const firsts = () => sent.filter((q) => q.offset === '1')
    await logs.getByText('查看范围').click()
    await page.locator('.van-dropdown-item__option').getByText('所有人的').click()
    await expect.poll(() => firsts().length).toBe(2)
    expect(firsts()[1]).toEqual({ order: 'asc', offset: '1', limit: '10', journalType: '1' })
    const foreign = logs.locator('.log-card').filter({ hasText: '李静' }).first()
    // A log by someone else offers no edit button, while the teacher's own card in the first test
    // had one.
    await expect(foreign.getByRole('button', { name: '编辑' })).toHaveCount(0)
    await logs.locator('.load-more').click()
    // Two pages of 10 make 20 cards. The check asks for at least that many because a further page
    // may already have followed.
    await expect.poll(() => logs.locator('.log-card').count()).toBeGreaterThanOrEqual(20)
    // The filtered list's pages: 1, 2, … each asked for once.
    const from = sent.indexOf(firsts()[1])
    expect(sent[from + 1]).toEqual({ order: 'asc', offset: '2', limit: '10', journalType: '1' })
    const pages = sent.slice(from).map((q) => Number(q.offset))
    // For three requests the expected list is 1, 2, 3. A gap, a repeat or a swapped pair fails,
    // and the test need not know how many pages were loaded.
    expect(pages).toEqual(pages.map((_, i) => i + 1))

    await logs.getByText('查看部门').click()
    await page.locator('.van-dropdown-item__option').getByText('数学教研组').click()
    await expect.poll(() => sent.at(-1)?.groupId).toBe('1300000000000000013')
    // The department is added to the range chosen before instead of replacing it, and the page
    // number starts again at 1.
    expect(sent.at(-1)).toEqual({ order: 'asc', offset: '1', limit: '10', journalType: '1', groupId: '1300000000000000013' })
    await expect(logs.locator('.log-card').first()).toContainText('刘洋')
  })
})
